import { resolve, sep } from "node:path";
import type {
  Dialogs,
  FileFilter,
  MessageBoxOptions,
  MessageBoxResult,
  MessageBoxType,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from "./dialogs";
import type { ProcessResult, ProcessRunner } from "./process-runner";

/** A dialog waits for a person; this only keeps a forgotten one from living for ever. */
const dialogTimeoutMs = 12 * 60 * 60 * 1000;
const pathSeparator = "\n";

const iconOfType: Record<MessageBoxType, string | null> = {
  none: null,
  info: "dialog-information",
  error: "dialog-error",
  question: "dialog-question",
  warning: "dialog-warning",
};

function filterArgs(filters: readonly FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(" ")}`);
}

/** zenity starts a chooser in the folder a `--filename` ending in a separator names. */
function inFolder(folder: string): string {
  return folder.endsWith(sep) ? folder : `${folder}${sep}`;
}

export function openDialogArgs(options: OpenDialogOptions, homeFolder: string): string[] {
  const args = ["--file-selection", `--filename=${inFolder(options.defaultPath ?? homeFolder)}`];
  if (options.title !== undefined) args.push(`--title=${options.title}`);
  if (options.properties.includes("openDirectory")) args.push("--directory");
  if (options.properties.includes("multiSelections")) args.push("--multiple", `--separator=${pathSeparator}`);
  return [...args, ...filterArgs(options.filters)];
}

export function saveDialogArgs(options: SaveDialogOptions, homeFolder: string): string[] {
  const args = ["--file-selection", "--save", "--confirm-overwrite"];
  if (options.title !== undefined) args.push(`--title=${options.title}`);
  // A bare name would be proposed in whatever folder this process was started from.
  const given = options.defaultPath ?? "";
  const proposed = given === "" ? inFolder(homeFolder) : given.endsWith(sep) ? inFolder(resolve(homeFolder, given)) : resolve(homeFolder, given);
  args.push(`--filename=${proposed}`);
  return [...args, ...filterArgs(options.filters)];
}

/** A question box whose only buttons are the given ones: zenity prints the chosen label. */
export function messageBoxArgs(options: MessageBoxOptions): string[] {
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const args = ["--question", "--switch", "--no-markup", `--text=${text}`];
  if (options.title !== undefined) args.push(`--title=${options.title}`);
  const icon = iconOfType[options.type ?? "none"];
  if (icon) args.push(`--icon-name=${icon}`);
  for (const label of options.buttons) args.push(`--extra-button=${label}`);
  return args;
}

export function messageBoxResponse(options: MessageBoxOptions, chosenLabel: string): number {
  const at = options.buttons.indexOf(chosenLabel);
  return at >= 0 ? at : (options.cancelId ?? 0);
}

function dialogFailure(result: ProcessResult): Error {
  const why = result.failure ?? (result.stderr.trim() || `終了コード ${String(result.exitCode)}`);
  return new Error(`ダイアログを出せなかった（zenity）: ${why}`);
}

/** Chosen output, or null when the person cancelled (zenity exits with 1). */
function chosen(result: ProcessResult): string | null {
  if (result.exitCode === 0) return result.stdout.replace(/\n$/, "");
  if (result.exitCode === 1) return null;
  throw dialogFailure(result);
}

/** File dialogs and message boxes drawn by `zenity`, run through the process runner; file choosers start in the home folder unless told otherwise. */
export function createZenityDialogs(runner: ProcessRunner, homeFolder: string, command = "zenity"): Dialogs {
  const run = (args: string[]): Promise<ProcessResult> => runner.run(command, args, { timeoutMs: dialogTimeoutMs });
  return {
    showOpenDialog: async (_parent, options): Promise<OpenDialogResult> => {
      const out = chosen(await run(openDialogArgs(options, homeFolder)));
      const filePaths = out === null ? [] : out.split(pathSeparator).filter((p) => p !== "");
      return { canceled: filePaths.length === 0, filePaths };
    },
    showSaveDialog: async (_parent, options): Promise<SaveDialogResult> => {
      const out = chosen(await run(saveDialogArgs(options, homeFolder)));
      return out ? { canceled: false, filePath: out } : { canceled: true, filePath: "" };
    },
    showMessageBox: async (_parent, options): Promise<MessageBoxResult> => {
      const result = await run(messageBoxArgs(options));
      // With only extra buttons, a click prints its label and exits with 1; so does dismissing (no label).
      if (result.exitCode !== 0 && result.exitCode !== 1) throw dialogFailure(result);
      return { response: messageBoxResponse(options, result.stdout.replace(/\n$/, "")) };
    },
  };
}
