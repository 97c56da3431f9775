// A file path is open in at most one window. Claims map a path (the channels give its real path) to
// the id of the window that holds it; a claim of a window that no longer exists counts for nothing.

export interface ClaimWindows {
  isLive(windowId: number): boolean;
  /** Restores the window when minimised, then focuses it. */
  bringToFront(windowId: number): Promise<void>;
}

export class DocumentClaims {
  readonly #holders = new Map<string, number>();
  readonly #windows: ClaimWindows;

  constructor(windows: ClaimWindows) {
    this.#windows = windows;
  }

  /** False for no window, or when another live window holds the path (which is then brought to front). */
  claim(path: string, windowId: number | null): boolean {
    if (windowId === null) return false;
    const holder = this.holderOf(path);
    if (holder !== null && holder !== windowId) {
      this.#windows.bringToFront(holder).catch((error: unknown) => {
        console.error(`文書を開いているウィンドウを前に出せなかった（${path}）`, error);
      });
      return false;
    }
    this.#holders.set(path, windowId);
    return true;
  }

  /** Drops the claim only when this window holds it. */
  release(path: string, windowId: number | null): void {
    if (windowId !== null && this.#holders.get(path) === windowId) this.#holders.delete(path);
  }

  releaseClaimsOf(windowId: number): void {
    for (const [path, holder] of this.#holders) {
      if (holder === windowId) this.#holders.delete(path);
    }
  }

  /** The paths the window holds, in the order it claimed them. */
  pathsOf(windowId: number | null): string[] {
    return [...this.#holders].filter(([, holder]) => holder === windowId).map(([path]) => path);
  }

  /** The live window that holds the path, or null. */
  holderOf(path: string): number | null {
    const holder = this.#holders.get(path);
    return holder !== undefined && this.#windows.isLive(holder) ? holder : null;
  }
}
