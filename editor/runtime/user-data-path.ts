import { isAbsolute, join } from "node:path";

export const applicationName = "Quorvel";

/** The per-user data folder: `$XDG_CONFIG_HOME/Quorvel` (default `~/.config/Quorvel`) on Linux. */
export function userDataPath(
  env: Readonly<Record<string, string | undefined>>,
  platform: NodeJS.Platform,
  home: string,
): string {
  if (platform === "darwin") return join(home, "Library", "Application Support", applicationName);
  if (platform === "win32") return join(env.APPDATA ?? join(home, "AppData", "Roaming"), applicationName);
  const configHome = env.XDG_CONFIG_HOME;
  // The base-directory rules ignore a relative value.
  return join(configHome && isAbsolute(configHome) ? configHome : join(home, ".config"), applicationName);
}
