// The submission channels of the bridge and `shell:reveal`, with their authority rules: a window
// writes outputs only into a folder its own folder dialog gave it (or the check's fixed folder), and
// only files the application wrote are opened or shown.
import { translateApp } from "../../../editor-core";
import type { InvokeChannel, SubmissionFilesRequest, SubmissionRequest, SubmissionResult } from "../../bridge";
import type { Shell } from "../../runtime";
import { writeTextFileAtomically } from "../documents";
import { recordArgument, refusedRequestMessage, textMember, type IpcAuthorityRules, type IpcHandlerTable } from "../ipc";
import { exportServerKey } from "./export-server-key";
import type { OutputPlaces } from "./output-places";
import { fetchServerKeys } from "./server-key-list";
import { postSubmission } from "./submission-client";
import { writeSubmissionFiles, type SubmissionFilePorts } from "./submission-files";
import { submissionUnreachable } from "./submission-protocol";

/**
 * The dialogs and the file system used below come from the extended ports. The handlers and the
 * authority rules must be given the same `places` and `checkModeState`, because the rules decide
 * on what the handlers recorded there.
 */
export interface SubmissionHandlerPorts extends SubmissionFilePorts {
  /**
   * Null means there is no server to talk to: a submission then answers the unreachable code and
   * the key list is empty, both without a request.
   */
  submissionOrigin(): string | null;
  /** The signed-in account's token, or null. */
  accountToken(): Promise<string | null>;
  readonly shell: Shell;
  /**
   * Read anew on each call. A non-null folder takes the place of the folder dialog and is accepted
   * as a write target without having been picked.
   */
  readonly checkModeState: { readonly submissionFolder: string | null };
  readonly places: OutputPlaces;
}

/**
 * Checks the page's argument before anything is sent. A missing `name` is fine, but a `name` of
 * null or a number is refused, and members beyond these three are dropped because the result is
 * built afresh.
 */
function submissionRequestOf(argument: unknown): SubmissionRequest {
  const { qvl, retainQvl, name } = recordArgument<Record<string, unknown>>("submission:create", argument);
  if (typeof qvl !== "string" || typeof retainQvl !== "boolean" || (name !== undefined && typeof name !== "string")) {
    throw new Error("submission:create の引数が提出の形（qvl, retainQvl, name）でない");
  }
  // Leaves the `name` key out when it is absent, instead of carrying it with the value undefined.
  return name === undefined ? { qvl, retainQvl } : { qvl, retainQvl, name };
}

function filesRequestOf(argument: unknown): SubmissionFilesRequest {
  const text = (name: string) => textMember("submission:write", argument, name);
  return { folder: text("folder"), baseName: text("baseName"), text: text("text"), certificate: text("certificate") };
}

export function submissionHandlers(ports: SubmissionHandlerPorts): IpcHandlerTable {
  const { places } = ports;
  // Writes first and records second: a write that throws leaves no record, so `shell:reveal` goes
  // on refusing that path unless it was recorded earlier.
  const writeNoted = async (path: string, text: string) => {
    await writeTextFileAtomically(path, text, { fileSystem: ports.fileSystem });
    places.noteWritten(path);
  };
  return {
    "submission:create": async (_context, argument): Promise<SubmissionResult> => {
      // The shape is checked before the origin, so a malformed request throws even when no server
      // is configured.
      const request = submissionRequestOf(argument);
      const origin = ports.submissionOrigin();
      if (origin === null) return { ok: false, code: submissionUnreachable };
      // Fetched for each submission and not kept here, so a sign-in or sign-out takes effect with
      // the next one. Without a token the submission still goes out, with no `bearerToken` option.
      const token = await ports.accountToken();
      return postSubmission(origin, request, token === null ? {} : { bearerToken: token });
    },
    "submission:keys": async () => {
      const origin = ports.submissionOrigin();
      return { keys: origin === null ? [] : await fetchServerKeys(origin) };
    },
    "submission:exportServerKey": (_context, argument) =>
      exportServerKey(
        {
          dialogs: ports.dialogs,
          submissionOrigin: () => ports.submissionOrigin(),
          fetchServerKeys: (origin) => fetchServerKeys(origin),
          fixedFolder: () => ports.checkModeState.submissionFolder,
          writeTextFile: writeNoted,
        },
        textMember("submission:exportServerKey", argument, "service"),
        textMember("submission:exportServerKey", argument, "keyId"),
      ),
    "submission:pickFolder": async (context) => {
      // The fixed folder skips the dialog but still runs through the recording below, like a
      // folder the user chose.
      let path = ports.checkModeState.submissionFolder;
      if (path === null) {
        const chosen = await ports.dialogs.showOpenDialog(null, {
          title: translateApp("app.dialog.submissionFolder.title"),
          buttonLabel: translateApp("app.dialog.submissionFolder.buttonLabel"),
          properties: ["openDirectory", "createDirectory"],
        });
        // Cancelling and an empty selection both end as null, which the page receives as "nothing
        // picked".
        path = chosen.canceled ? null : (chosen.filePaths[0] ?? null);
      }
      if (path === null) return null;
      // The choice is tied to the asking window, so another window cannot write there on the
      // strength of it. A request without a window id gets its path back but records nothing.
      if (context.windowId !== null) places.notePickedFolder(context.windowId, path);
      return { path };
    },
    "submission:write": async (context, argument) => {
      // The folder in the request is checked against the picked folders by the `submission:write`
      // rule below, not here.
      const result = await writeSubmissionFiles(ports, context.windowId, filesRequestOf(argument));
      if (result.ok) {
        // Both files are recorded, so that each can be revealed later; a result that is not ok
        // records neither.
        places.noteWritten(result.textPath);
        places.noteWritten(result.certificatePath);
      }
      return result;
    },
    "shell:reveal": async (_context, argument) => {
      const path = textMember("shell:reveal", argument, "path");
      // Anything but the exact mode "folder", a missing mode included, opens the file itself.
      if (memberOf(argument, "mode") === "folder") await ports.shell.showItemInFolder(path);
      // Answers the default application's failure, which is not the page's to handle.
      else await ports.shell.openPath(path);
      return null;
    },
  };
}

/**
 * Reads a member without throwing: null, a primitive or a missing member gives undefined, and the
 * caller decides what that means.
 */
function memberOf(argument: unknown, name: string): unknown {
  return typeof argument === "object" && argument !== null ? (argument as Record<string, unknown>)[name] : undefined;
}

/**
 * Returns `never` because it throws in every case, which turns the request down.
 */
function refuse(channel: InvokeChannel, windowId: number | null, reason: string): never {
  throw new Error(refusedRequestMessage(channel, windowId, reason));
}

/**
 * A rule allows a request by returning and refuses it by throwing. The rules see the whole
 * argument list, hence `args[0]`, while the handlers are handed the one argument.
 */
export function submissionAuthorityRules(ports: Pick<SubmissionHandlerPorts, "places" | "checkModeState">): IpcAuthorityRules {
  const { places } = ports;
  return {
    "submission:write": (context, args) => {
      const folder = memberOf(args[0], "folder");
      // Only a string can be compared with the picked folders; the shape of the request is left to
      // `filesRequestOf`.
      if (typeof folder !== "string") return;
      // With a null fixed folder the first comparison cannot hold for a string, so the window's
      // own picks alone decide.
      if (folder === ports.checkModeState.submissionFolder || places.pickedBy(context.windowId, folder)) return;
      refuse("submission:write", context.windowId, `保存先 ${folder} はこのウィンドウの提出用フォルダ選択で選ばれた場所でない`);
    },
    "shell:reveal": (context, args) => {
      const path = memberOf(args[0], "path");
      // Unlike the write rule, a path that is not a string is refused here. `JSON.stringify` lets
      // the message show such a value too.
      if (typeof path === "string" && places.wrote(path)) return;
      refuse("shell:reveal", context.windowId, `${JSON.stringify(path)} はこのアプリが書いたファイルでない`);
    },
  };
}
