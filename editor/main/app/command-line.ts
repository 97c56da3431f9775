// What the main process reads from its own command line at load: the self-check flags, the origin
// overrides they allow, and the desktop-integration flags.

export const selftestFlag = "--quorvel-selftest";
export const allowPlaintextKeyFlag = "--quorvel-allow-plaintext-key";
export const submissionUrlFlag = "--quorvel-submission-url=";
export const accountUrlFlag = "--quorvel-account-url=";
export const installDesktopFlag = "--quorvel-install-desktop";
export const uninstallDesktopFlag = "--quorvel-uninstall-desktop";

/** The checks in the order the first window runs them. */
export const selfCheckNames = ["lifecycle", "cm", "ime-stall", "search", "open", "playback", "submit", "menu"] as const;
export type SelfCheckName = (typeof selfCheckNames)[number];

export function selfCheckFlag(name: SelfCheckName): string {
  return `--quorvel-${name}-check`;
}

export type DesktopAction = "install" | "uninstall";

export interface CommandLine {
  /** Any of the nine check flags. */
  readonly checkMode: boolean;
  readonly selftestMode: boolean;
  /** The given checks, in running order. */
  readonly checks: readonly SelfCheckName[];
  readonly plaintextKeyAllowedForCheck: boolean;
  /** Origin overrides; only check mode takes them. */
  readonly submissionUrlOverride: string | null;
  readonly accountUrlOverride: string | null;
  /** Removing wins over installing. */
  readonly desktopAction: DesktopAction | null;
}

export function hasFlag(argv: readonly string[], flag: string): boolean {
  return argv.includes(flag);
}

/** The rest of the first argument that begins with the flag's text, or null. */
export function flagValue(argv: readonly string[], flag: string): string | null {
  const argument = argv.find((each) => each.startsWith(flag));
  return argument === undefined ? null : argument.slice(flag.length);
}

export function readCommandLine(argv: readonly string[]): CommandLine {
  const selftestMode = hasFlag(argv, selftestFlag);
  const checks = selfCheckNames.filter((name) => hasFlag(argv, selfCheckFlag(name)));
  const checkMode = selftestMode || checks.length > 0;
  const desktopAction: DesktopAction | null = hasFlag(argv, uninstallDesktopFlag)
    ? "uninstall"
    : hasFlag(argv, installDesktopFlag)
      ? "install"
      : null;
  return {
    checkMode,
    selftestMode,
    checks,
    plaintextKeyAllowedForCheck: checkMode && hasFlag(argv, allowPlaintextKeyFlag),
    submissionUrlOverride: checkMode ? flagValue(argv, submissionUrlFlag) : null,
    accountUrlOverride: checkMode ? flagValue(argv, accountUrlFlag) : null,
    desktopAction,
  };
}

export function isDeepLink(text: string): boolean {
  return text.startsWith("quorvel://");
}
