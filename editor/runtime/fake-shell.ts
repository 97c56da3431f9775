/*
 * Turns requests to the desktop into one list of tagged calls, kept in the order they were made,
 * and opens nothing.
 */
import type { Shell } from "./shell";

export type ShellCall =
  | { readonly kind: "openExternal"; readonly url: string }
  | { readonly kind: "openPath"; readonly path: string }
  | { readonly kind: "showItemInFolder"; readonly path: string };

/** Records what would have been handed to the desktop. */
export class FakeShell implements Shell {
  readonly calls: ShellCall[] = [];
  /** What `openPath` answers ("" is success). */
  openPathAnswer = "";

  openExternal(url: string): Promise<void> {
    this.calls.push({ kind: "openExternal", url });
    return Promise.resolve();
  }

  openPath(path: string): Promise<string> {
    this.calls.push({ kind: "openPath", path });
    // A failure is played as a resolved non-empty string, not a rejection, so callers have to look
    // at the answer.
    return Promise.resolve(this.openPathAnswer);
  }

  showItemInFolder(path: string): Promise<void> {
    this.calls.push({ kind: "showItemInFolder", path });
    return Promise.resolve();
  }
}
