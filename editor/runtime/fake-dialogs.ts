/*
 * Replaces dialogs in tests: each call is recorded in `shown`, then answered from the queue for
 * its kind. The queues are consumed first in, first out, and separately, so a queued save answer
 * never serves an open dialog.
 */
import type {
  Dialogs,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from "./dialogs";

export type RecordedDialog =
  | { readonly kind: "open"; readonly parentWindowId: number | null; readonly options: OpenDialogOptions }
  | { readonly kind: "save"; readonly parentWindowId: number | null; readonly options: SaveDialogOptions }
  | { readonly kind: "message"; readonly parentWindowId: number | null; readonly options: MessageBoxOptions };

/** Dialogs that answer at once from queued answers (cancel when none is queued) and record every call. */
export class FakeDialogs implements Dialogs {
  readonly shown: RecordedDialog[] = [];
  readonly openAnswers: OpenDialogResult[] = [];
  readonly saveAnswers: SaveDialogResult[] = [];
  readonly messageAnswers: number[] = [];

  /**
   * An arrow property rather than a method, so it keeps its `this` when passed around and can be
   * swapped as `Dialogs` allows.
   */
  showOpenDialog = (parentWindowId: number | null, options: OpenDialogOptions): Promise<OpenDialogResult> => {
    this.shown.push({ kind: "open", parentWindowId, options });
    return Promise.resolve(this.openAnswers.shift() ?? { canceled: true, filePaths: [] });
  };

  showSaveDialog = (parentWindowId: number | null, options: SaveDialogOptions): Promise<SaveDialogResult> => {
    this.shown.push({ kind: "save", parentWindowId, options });
    return Promise.resolve(this.saveAnswers.shift() ?? { canceled: true, filePath: "" });
  };

  showMessageBox = (parentWindowId: number | null, options: MessageBoxOptions): Promise<MessageBoxResult> => {
    this.shown.push({ kind: "message", parentWindowId, options });
    // A queued 0 counts as an answer, since `??` skips only null and undefined. With nothing
    // queued and no `cancelId`, the last button is taken: index 2 of three.
    const response = this.messageAnswers.shift() ?? options.cancelId ?? options.buttons.length - 1;
    return Promise.resolve({ response });
  };
}
