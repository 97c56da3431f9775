// The working-history, destination and claim channels, over the stores that serve them.
import type { DocumentClaims } from "./document-claims";
import { documentCommit, documentExportText, documentState } from "./destination-channels";
import { recordArgument, textMember, type IpcHandlerTable } from "../ipc";
import {
  documentImport,
  documentRecoverable,
  historyAppend,
  historyDiscard,
  historyFlush,
  historyOpen,
  historyRead,
} from "./working-history-channels";
import type { WorkingHistoryStore } from "./working-history-store";

export interface DocumentHandlerPorts {
  readonly workingHistoryStore: WorkingHistoryStore;
  readonly claims: DocumentClaims;
}

export function documentHandlers(ports: DocumentHandlerPorts): IpcHandlerTable {
  const store = (): WorkingHistoryStore => ports.workingHistoryStore;
  const { claims } = ports;
  return {
    "history:open": (_context, argument) => historyOpen(store(), recordArgument("history:open", argument)),
    "history:append": (_context, argument) => historyAppend(store(), recordArgument("history:append", argument)),
    "history:read": (_context, argument) => historyRead(store(), recordArgument("history:read", argument)),
    "history:flush": (_context, argument) => historyFlush(store(), recordArgument("history:flush", argument)),
    "history:discard": (_context, argument) => historyDiscard(store(), recordArgument("history:discard", argument)),
    "document:recoverable": () => documentRecoverable(store()),
    "document:import": (_context, argument) => {
      const request = recordArgument<{ docId: string }>("document:import", argument);
      return documentImport(store(), { docId: request.docId, source: textMember("document:import", argument, "source") });
    },
    "document:state": (_context, argument) => documentState({ path: textMember("document:state", argument, "path") }),
    "document:commit": (_context, argument) => documentCommit(store(), recordArgument("document:commit", argument)),
    "document:exportText": (_context, argument) => documentExportText(recordArgument("document:exportText", argument)),
    "document:claim": (context, argument) => ({ ok: claims.claim(textMember("document:claim", argument, "path"), context.windowId) }),
    "document:release": (context, argument) => {
      claims.release(textMember("document:release", argument, "path"), context.windowId);
      return null;
    },
  };
}
