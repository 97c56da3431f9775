import { join } from "node:path";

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
  };
}

/** How Chromium is started: headless without a display (or in self-check mode), its sandbox off only for root. */
export function launchPlan(input: LaunchPlanInput): LaunchPlan {
  const hasDisplay = Boolean(input.env.DISPLAY) || Boolean(input.env.WAYLAND_DISPLAY);
  const args = [
    `--app=${input.firstUrl}`,
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--deny-permission-prompts",
  ];
  // Chromium refuses to run its sandbox as root.
  if (input.runningAsRoot) args.push("--no-sandbox");
  return {
    profilePath: join(input.userDataPath, "chromium"),
    options: {
      executablePath: input.executablePath,
      headless: input.forceHeadless || !hasDisplay,
      viewport: null,
      chromiumSandbox: !input.runningAsRoot,
      ignoreDefaultArgs: ["--enable-automation"],
      args,
    },
  };
}
