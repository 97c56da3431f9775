// The text-import and time-stamp channels.
import type { IpcHandlerTable } from "../ipc";
import type { SettingsStore } from "../settings";
import { readTextForImport } from "../documents";
import { forwardTsaRequest } from "./tsa-request-handler";

export interface ImportAndTimestampPorts {
  readonly settingsStore: SettingsStore;
}

export function importAndTimestampHandlers(ports: ImportAndTimestampPorts): IpcHandlerTable {
  return {
    "text:read": (_context, argument) => readTextForImport(argument),
    // Read the setting at each request, so a changed authority takes effect at once.
    "tsa:request": (_context, argument) =>
      forwardTsaRequest(argument, { currentTsaUrl: async () => (await ports.settingsStore.read())["anchor.tsaUrl"] }),
  };
}
