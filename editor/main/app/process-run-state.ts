// What this run of the main process has noted about itself: whether it is quitting, and the version
// that `app-state.json` held when it started.

export class ProcessRunState {
  #quitting = false;
  #previousVersion: string | null = null;

  /** Set by the first quit request and never cleared; close requests carry it as `quitting`. */
  markQuitting(): void {
    this.#quitting = true;
  }

  isQuitting(): boolean {
    return this.#quitting;
  }

  /** Null on the first run. */
  previousVersion(): string | null {
    return this.#previousVersion;
  }

  setPreviousVersion(version: string | null): void {
    this.#previousVersion = version;
  }
}
