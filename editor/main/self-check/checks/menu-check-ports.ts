import type { Settings } from "../../../../editor-core";
import type { AppWindow, Dialogs, NativeMenuItem } from "../../../runtime";

/** What the menu check reaches of the main process besides the windows' pages. */
export interface MenuCheckPorts {
  readonly appName: string;
  readonly appVersion: string;
  /** The platform the runtime reports; only "darwin" has an application menu. */
  readonly platform: string;
  readonly applicationMenu: () => readonly NativeMenuItem[] | null;
  /** True when a native context popup was open since the last call. */
  readonly closeContextMenuPopup: () => Promise<boolean>;
  readonly shouldUseDarkColors: () => boolean;
  readonly windows: () => readonly AppWindow[];
  readonly settings: {
    readText(): Promise<string | null>;
    writeText(text: string): Promise<void>;
    read(): Promise<Settings>;
    write(value: unknown): Promise<Settings>;
    remove(): Promise<void>;
  };
  readonly rememberSettings: (settings: Settings) => void;
  readonly setThemeSource: (theme: Settings["appearance.theme"]) => Promise<void>;
  readonly listWorkingFiles: () => Promise<readonly unknown[]>;
  /** The message box is looked up when shown, so the check may swap it for a while. */
  readonly dialogs: Pick<Dialogs, "showMessageBox">;
  /** One write on standard output. */
  readonly writeOut: (text: string) => void;
  readonly writeError: (line: string) => void;
  readonly pause: (ms: number) => Promise<void>;
}
