// Linux desktop integration: registers the MIME types with their icons, the application icon, the
// desktop entry and the default handlers with the desktop's own tools, or removes that registration.
// Every step runs whatever the earlier ones gave, so one report lists every failure. The tools run in
// user mode: as root they would otherwise write system-wide.
import { errorText } from "../../../qvl";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ProcessRunner } from "../../runtime";
import { desktopCommandRunner, type DesktopStep, type RunCommand } from "./desktop-command";
import { certificateMimeType, desktopEntryFileName, desktopEntryText, historyMimeType, schemeHandlerType } from "./desktop-entry";
import {
  desktopIcons,
  iconFilePath,
  iconSizes,
  linuxDesktopFolderName,
  mimeDefinitionsFileName,
  type DesktopIcon,
  type IconSize,
} from "./desktop-resources";

export interface DesktopIntegrationInputs {
  /** The linux-desktop folder inside the application's resources. */
  readonly resourcesDir: string;
  /** What the desktop entry launches. */
  readonly execPath: string;
  readonly appName: string;
}

export interface DesktopIntegrationOutcome {
  readonly ok: boolean;
  readonly steps: readonly DesktopStep[];
}

export interface DesktopIntegrationPorts {
  readonly runCommand: RunCommand;
  /** Where the desktop entry is written before it is installed; the system's temporary folder by default. */
  readonly temporaryRoot?: string;
}

const userMode = ["--mode", "user"] as const;

export function desktopIntegrationInputs(facts: {
  readonly resourcesPath: string;
  readonly executablePath: string;
  readonly appName: string;
  readonly env: Readonly<Record<string, string | undefined>>;
}): DesktopIntegrationInputs {
  const appImage = facts.env.APPIMAGE;
  return {
    resourcesDir: join(facts.resourcesPath, linuxDesktopFolderName),
    execPath: appImage !== undefined && appImage !== "" ? appImage : facts.executablePath,
    appName: facts.appName,
  };
}

function outcomeOf(steps: readonly DesktopStep[]): DesktopIntegrationOutcome {
  return { ok: steps.every((step) => step.ok), steps };
}

/** One xdg-icon-resource run per size and icon, in turn; `iconArgs` names the icon to the tool. */
async function iconResourceSteps(
  runCommand: RunCommand,
  action: "install" | "uninstall",
  iconArgs: (icon: DesktopIcon, size: IconSize) => readonly string[],
): Promise<DesktopStep[]> {
  const steps: DesktopStep[] = [];
  for (const size of iconSizes) {
    for (const icon of desktopIcons) {
      steps.push(
        await runCommand("xdg-icon-resource", [
          action,
          ...userMode,
          "--novendor",
          "--context",
          icon.context,
          "--size",
          String(size),
          ...iconArgs(icon, size),
        ]),
      );
    }
  }
  return steps;
}

export async function installDesktopIntegration(
  inputs: DesktopIntegrationInputs,
  ports: DesktopIntegrationPorts,
): Promise<DesktopIntegrationOutcome> {
  // Built first, so that an Exec path the entry cannot carry stops the run before anything is installed.
  const entry = desktopEntryText(inputs);
  const { runCommand } = ports;
  const folder = await mkdtemp(join(ports.temporaryRoot ?? tmpdir(), "quorvel-desktop-"));
  try {
    const steps: DesktopStep[] = [];
    const mimeDefinitions = join(inputs.resourcesDir, mimeDefinitionsFileName);
    steps.push(await runCommand("xdg-mime", ["install", ...userMode, "--novendor", mimeDefinitions]));
    steps.push(
      ...(await iconResourceSteps(runCommand, "install", (icon, size) => [
        iconFilePath(inputs.resourcesDir, icon.prefix, size),
        icon.name,
      ])),
    );
    const entryPath = join(folder, desktopEntryFileName);
    await writeFile(entryPath, entry, "utf8");
    steps.push(await runCommand("xdg-desktop-menu", ["install", ...userMode, "--novendor", entryPath]));
    for (const type of [historyMimeType, certificateMimeType, schemeHandlerType]) {
      steps.push(await runCommand("xdg-mime", ["default", desktopEntryFileName, type]));
    }
    return outcomeOf(steps);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The default handlers stay as they are: the desktop falls back by itself once the entry is gone. */
export async function uninstallDesktopIntegration(
  inputs: DesktopIntegrationInputs,
  ports: DesktopIntegrationPorts,
): Promise<DesktopIntegrationOutcome> {
  const { runCommand } = ports;
  const steps: DesktopStep[] = [];
  steps.push(await runCommand("xdg-desktop-menu", ["uninstall", ...userMode, "--novendor", desktopEntryFileName]));
  steps.push(
    await runCommand("xdg-mime", ["uninstall", ...userMode, "--novendor", join(inputs.resourcesDir, mimeDefinitionsFileName)]),
  );
  steps.push(
    ...(await iconResourceSteps(runCommand, "uninstall", (icon) => [
      // The tool takes this argument for a file and cuts a three-letter ending off it, which would
      // turn "application-vnd.quorvel.qvl" into another name; with ".png" the cut leaves the name.
      `${icon.name}.png`,
    ])),
  );
  return outcomeOf(steps);
}

/** Per failed step its command line, then its detail indented by two blanks (every line of it). */
export function failedStepsReport(steps: readonly DesktopStep[]): string {
  return steps
    .filter((step) => !step.ok)
    .flatMap((step) => [[step.command, ...step.args].join(" "), ...step.detail.split("\n").map((line) => `  ${line}`)])
    .join("\n");
}

export interface DesktopIntegrationRun {
  readonly platform: NodeJS.Platform;
  /** `--quorvel-uninstall-desktop` was given; it wins over the install flag. */
  readonly uninstall: boolean;
  readonly inputs: DesktopIntegrationInputs;
  readonly processes: ProcessRunner;
  readonly writeOut: (line: string) => void;
  readonly writeError: (line: string) => void;
  /** The tools' environment when not the process's own. */
  readonly toolEnv?: Readonly<Record<string, string | undefined>>;
  readonly temporaryRoot?: string;
}

/** The whole run of either desktop flag; answers the process's exit code. */
export async function runDesktopIntegration(run: DesktopIntegrationRun): Promise<0 | 1> {
  if (run.platform !== "linux") {
    run.writeError("--quorvel-install-desktop は Linux でしか意味を持たない");
    return 1;
  }
  const { inputs } = run;
  const ports: DesktopIntegrationPorts = {
    runCommand: desktopCommandRunner(run.processes, run.toolEnv),
    ...(run.temporaryRoot !== undefined ? { temporaryRoot: run.temporaryRoot } : {}),
  };
  let outcome: DesktopIntegrationOutcome;
  try {
    outcome = run.uninstall ? await uninstallDesktopIntegration(inputs, ports) : await installDesktopIntegration(inputs, ports);
  } catch (error) {
    run.writeError(`関連付けの登録に失敗した: ${errorText(error)}`);
    return 1;
  }
  if (!outcome.ok) {
    run.writeError("関連付けに失敗した手順がある:");
    run.writeError(failedStepsReport(outcome.steps));
    return 1;
  }
  run.writeOut(
    run.uninstall
      ? "関連付けを外した。ファイルマネージャの反映には再ログインが要ることがある"
      : `.qvl を ${inputs.appName} に関連付けた（${inputs.execPath}）。.txt / .md は「このアプリで開く」に並ぶだけで、既定は変えていない`,
  );
  return 0;
}
