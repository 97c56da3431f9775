import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

/** Points the layer at another Chromium: the full path of its executable. */
export const chromiumPathVariable = "QUORVEL_CHROMIUM";

export const chromiumMissingMessage =
  "Chromium が見つからないので起動できない。Debian / Ubuntu では `sudo apt-get install chromium` で入れること" +
  `（別の Chromium を使うときは環境変数 ${chromiumPathVariable} にその実行ファイルのパスを書く）`;

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to run: `$QUORVEL_CHROMIUM`, else `chromium` on PATH; null when there is none. */
export function findChromium(
  env: Readonly<Record<string, string | undefined>>,
  isExecutable: (path: string) => boolean = isExecutableFile,
): string | null {
  const configured = env[chromiumPathVariable];
  if (configured) return isAbsolute(configured) && isExecutable(configured) ? configured : null;
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, "chromium");
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}
