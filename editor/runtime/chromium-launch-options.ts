import { join } from "node:path";
import { applicationName } from "./user-data-path";

export interface LaunchPlanInput {
  readonly executablePath: string;
  readonly userDataPath: string;
  /** The first window's page: the launch opens it as an app window. */
  readonly firstUrl: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Self-check runs are headless whatever the desktop. */
  readonly forceHeadless: boolean;
  readonly runningAsRoot: boolean;
}

export interface LaunchPlan {
  readonly profilePath: string;
  readonly options: {
    readonly executablePath: string;
    readonly headless: boolean;
    readonly viewport: null;
    readonly chromiumSandbox: boolean;
    readonly ignoreDefaultArgs: string[];
    readonly args: string[];
    readonly env: Record<string, string>;
    // The application quits on these signals itself; the engine must outlive them until it has.
    readonly handleSIGINT: false;
    readonly handleSIGTERM: false;
    readonly handleSIGHUP: false;
  };
}

/** The engine's own texts (zoom bubble, tooltips, info bars) follow the interface's language. */
const engineLanguage = "ja";

/**
 * The engine's environment. Chromium keeps its crash database under the default profile and mirrors a
 * profile below the config folder into the cache folder; both, and what its libraries cache, stay in
 * the profile.
 */
function engineEnvironment(env: LaunchPlanInput["env"], profilePath: string): Record<string, string> {
  const kept = Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined);
  // Without a locale the engine reads file names as ASCII, and a chosen file whose path holds other
  // characters arrives as no file at all.
  const locale: Record<string, string> = env.LC_ALL || env.LC_CTYPE || env.LANG ? {} : { LANG: "C.UTF-8" };
  return {
    ...Object.fromEntries(kept),
    ...locale,
    LANGUAGE: engineLanguage,
    BREAKPAD_DUMP_LOCATION: join(profilePath, "Crash Reports"),
    XDG_CACHE_HOME: join(profilePath, "cache"),
  };
}

/** How Chromium is started: headless without a display (or in self-check mode), its sandbox off only for root. */
export function launchPlan(input: LaunchPlanInput): LaunchPlan {
  const hasDisplay = Boolean(input.env.DISPLAY) || Boolean(input.env.WAYLAND_DISPLAY);
  const profilePath = join(input.userDataPath, "chromium");
  const args = [
    `--app=${input.firstUrl}`,
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--deny-permission-prompts",
    `--lang=${engineLanguage}`,
    // The windows' class, which the desktop entry's StartupWMClass names.
    `--class=${applicationName}`,
  ];
  // Chromium refuses to run its sandbox as root.
  if (input.runningAsRoot) args.push("--no-sandbox");
  return {
    profilePath,
    options: {
      executablePath: input.executablePath,
      headless: input.forceHeadless || !hasDisplay,
      viewport: null,
      chromiumSandbox: !input.runningAsRoot,
      ignoreDefaultArgs: ["--enable-automation"],
      args,
      env: engineEnvironment(input.env, profilePath),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    },
  };
}
