export interface FileFilter {
  readonly name: string;
  readonly extensions: readonly string[];
}

export type OpenDialogProperty = "openFile" | "openDirectory" | "createDirectory" | "multiSelections";

export interface OpenDialogOptions {
  readonly title?: string;
  /** The folder the dialog starts in; the home folder when not given. */
  readonly defaultPath?: string;
  readonly buttonLabel?: string;
  readonly filters?: readonly FileFilter[];
  readonly properties: readonly OpenDialogProperty[];
}

export interface OpenDialogResult {
  readonly canceled: boolean;
  readonly filePaths: readonly string[];
}

export interface SaveDialogOptions {
  readonly title?: string;
  /** The proposed path; a bare name is proposed in the home folder. */
  readonly defaultPath?: string;
  readonly filters?: readonly FileFilter[];
}

export interface SaveDialogResult {
  readonly canceled: boolean;
  /** The chosen path; empty when cancelled. */
  readonly filePath: string;
}

export type MessageBoxType = "none" | "info" | "error" | "question" | "warning";

export interface MessageBoxOptions {
  readonly type?: MessageBoxType;
  readonly title?: string;
  readonly message: string;
  readonly detail?: string;
  readonly buttons: readonly string[];
  readonly defaultId?: number;
  /** The answer when the box is dismissed without a button (Escape, closing it). */
  readonly cancelId?: number;
  readonly noLink?: boolean;
}

export interface MessageBoxResult {
  /** Index of the chosen button. */
  readonly response: number;
}

/** The parent is a window id, or null for a box of its own. */
export type ShowOpenDialog = (parentWindowId: number | null, options: OpenDialogOptions) => Promise<OpenDialogResult>;
export type ShowSaveDialog = (parentWindowId: number | null, options: SaveDialogOptions) => Promise<SaveDialogResult>;
export type ShowMessageBox = (parentWindowId: number | null, options: MessageBoxOptions) => Promise<MessageBoxResult>;

/**
 * File dialogs and message boxes. The members are plain, replaceable functions: callers look them up
 * when they show a box, so the self-checks can swap one for a while and put it back.
 */
export interface Dialogs {
  showOpenDialog: ShowOpenDialog;
  showSaveDialog: ShowSaveDialog;
  showMessageBox: ShowMessageBox;
}
