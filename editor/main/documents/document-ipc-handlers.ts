// The working-history, destination, claim and text-import channels, over the stores that serve them.
import { encodeBase64 } from "../../../qvl";
import type { DocumentClaims } from "./document-claims";
import { documentCommit, documentExportText, documentState } from "./destination-channels";
import { recordArgument, textMember, type IpcHandlerTable, type WindowOwnership } from "../ipc";
import { realDocumentPath } from "./document-real-path";
import { readTextForImport } from "./text-read-handler";
import type { WorkingHistoryStore } from "./working-history-store";

export interface DocumentHandlerPorts {
  readonly workingHistoryStore: WorkingHistoryStore;
  readonly claims: DocumentClaims;
  readonly ownership: WindowOwnership;
}

/**
 * One step of a read loop: the page passes nextOffset back as the next offset and stops once eof
 * is true.
 */
export interface HistoryReadAnswer {
  /** Standard base64 of the bytes read. */
  chunk: string;
  nextOffset: number;
  eof: boolean;
}

export function documentHandlers(ports: DocumentHandlerPorts): IpcHandlerTable {
  const { workingHistoryStore: store, claims, ownership } = ports;
  // Claims are kept under the real path, so one file under two spellings is still one claim.
  const claimedPath = async (channel: "document:claim" | "document:release", argument: unknown): Promise<string> => {
    const path = textMember(channel, argument, "path");
    // A path that is not absolute has no real path and is kept as given. Claim and release both
    // come through here, so a claim made as /d/./a.qvl can be released as /d/a.qvl; a channel that
    // skipped this step could miss the key.
    return (await realDocumentPath(path)) ?? path;
  };
  // Serves the channels that need nothing but the docId; the channel name goes along to
  // recordArgument.
  const docId = (channel: "history:open" | "history:flush" | "history:discard", argument: unknown): string =>
    recordArgument<{ docId: string }>(channel, argument).docId;
  return {
    "history:open": (_context, argument) => store.open(docId("history:open", argument)),
    "history:append": async (_context, argument) => {
      const request = recordArgument<{ docId: string; lines: readonly string[] }>("history:append", argument);
      return { bytes: await store.append(request.docId, request.lines) };
    },
    "history:read": async (_context, argument): Promise<HistoryReadAnswer> => {
      const request = recordArgument<{ docId: string; offset: number }>("history:read", argument);
      const { chunk, nextOffset, eof } = await store.read(request.docId, request.offset);
      // The store hands over raw bytes, so they become text here, while nextOffset still counts
      // bytes of the file and not characters of the base64.
      return { chunk: encodeBase64(chunk), nextOffset, eof };
    },
    "history:flush": async (_context, argument) => {
      // The answer waits for the flush, so null means it has finished; a failure rejects the call
      // instead.
      await store.flush(docId("history:flush", argument));
      return null;
    },
    "history:discard": async (_context, argument) => {
      // As with flush, null is sent only after the store is done, so a page may list the
      // recoverable files right afterwards and no longer find this one.
      await store.discard(docId("history:discard", argument));
      return null;
    },
    // A working file that a live window holds is that window's, not one to recover.
    "document:recoverable": async (context) =>
      (await store.list()).filter((entry) => !ownership.documentHeldElsewhere(context.windowId, entry.docId)),
    "document:import": (_context, argument) => {
      // Two readers share one argument: recordArgument supplies the docId and textMember the
      // source path.
      const request = recordArgument<{ docId: string }>("document:import", argument);
      return store.importFrom(request.docId, textMember("document:import", argument, "source"));
    },
    "document:state": (_context, argument) => documentState({ path: textMember("document:state", argument, "path") }),
    "document:commit": (_context, argument) => documentCommit(store, recordArgument("document:commit", argument)),
    "document:exportText": (_context, argument) => documentExportText(recordArgument("document:exportText", argument)),
    "document:claim": async (context, argument) => ({ ok: claims.claim(await claimedPath("document:claim", argument), context.windowId) }),
    "document:release": async (context, argument) => {
      // The answer is null whether or not a claim was dropped. Releasing a path that another
      // window holds changes nothing, as DocumentClaims compares the holder first.
      claims.release(await claimedPath("document:release", argument), context.windowId);
      return null;
    },
    "text:read": async (context, argument) => {
      // The path is noted only after the read has succeeded, so a failed import leaves the earlier
      // note in place. The noted path is what the file dialogs fall back on for their start folder
      // when the window holds no claim.
      const answer = await readTextForImport(argument);
      ownership.noteImportedPath(context.windowId, answer.path);
      return answer;
    },
  };
}
