// `release-notes:list`: the embedded notes, marked against the version of the previous start.
import { loadReleaseNotes, type ReleaseNote, type ReleaseNotesList } from "../../../release-notes";
import type { IpcHandlerTable } from "../ipc";

export interface ReleaseNotesHandlerPorts {
  /** The running version, pre-release suffix included. */
  readonly appVersion: string;
  /** The `lastVersion` that `app-state.json` held when this run started. */
  previousVersion(): string | null;
  /** Built once per run; the first request's version decides the marks. */
  readonly loadReleaseNotes?: (lastVersion: string | null) => readonly ReleaseNote[];
}

export function releaseNotesHandlers(ports: ReleaseNotesHandlerPorts): IpcHandlerTable {
  const load = ports.loadReleaseNotes ?? loadReleaseNotes;
  return {
    "release-notes:list": (): ReleaseNotesList => {
      const lastVersion = ports.previousVersion();
      return { notes: load(lastVersion), currentVersion: ports.appVersion, lastVersion };
    },
  };
}
