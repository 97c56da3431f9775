// What the scripted checks need of the main process besides the window they drive.
import type { AppWindow } from "../../../runtime";
import type { CheckFolders } from "../check-folders";

export interface ScriptedCheckPorts {
  /** The report on standard output, synchronously. */
  readonly printReport: (report: unknown) => void;
  /** One line on standard error, synchronously. */
  readonly writeError: (line: string) => void;
  /** The application's live windows, in the order they were made. */
  readonly windows: () => readonly AppWindow[];
  readonly pause: (ms: number) => Promise<void>;
  /** The check's own temporary folder, which the run's windows may save into. */
  readonly folders: CheckFolders;
}
