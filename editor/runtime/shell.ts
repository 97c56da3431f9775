/** Hands things to the desktop. */
export interface Shell {
  /** Opens the URL in the system's browser; fails when that could not be started. */
  openExternal(url: string): Promise<void>;
  /** Opens the path with its default application; answers "" on success, else the failure's message. */
  openPath(path: string): Promise<string>;
  /** Shows the item in its folder in the file manager. */
  showItemInFolder(path: string): Promise<void>;
}
