// Files asked to open from a command line (ours, a second instance's) or by the operating system,
// turned into open requests.
import { isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { fileKindOf, type FileKind } from "../../../editor-core";

export interface OpenRequest {
  readonly path: string;
  readonly kind: FileKind;
}

// A scheme of two or more characters, so that a drive letter ("C:/…") is still a path.
const otherUrl = /^[A-Za-z][A-Za-z0-9+.-]+:\/\//;

export function openRequestFor(path: string): OpenRequest {
  return { path, kind: fileKindOf(path) };
}

/** The file path an argument names, or null for a deep link, another URL or the empty text. */
export function pathFromArgument(value: string, cwd: string): string | null {
  if (value.startsWith("file://")) {
    try {
      return fileURLToPath(value);
    } catch {
      return null;
    }
  }
  if (value === "" || otherUrl.test(value)) return null;
  return isAbsolute(value) ? value : resolve(cwd, value);
}

/** Flags (anything beginning with "-") and the first `skip` values are not files. */
export function openRequestsFromArgs(
  args: readonly string[],
  options: { readonly skip: number; readonly cwd: string },
): OpenRequest[] {
  const requests: OpenRequest[] = [];
  for (const value of args.slice(options.skip)) {
    if (value.startsWith("-")) continue;
    const path = pathFromArgument(value, options.cwd);
    if (path !== null) requests.push(openRequestFor(path));
  }
  return requests;
}
