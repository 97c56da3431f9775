/*
 * Shows the three file dialogs for windows in different states and checks the starting path each
 * one receives. The document handlers and the dialog handlers share one ownership object and one
 * claims object, which is how a text import in the first table affects the dialogs of the second.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FakeDialogs } from "../../runtime";
import { WindowOwnership } from "../ipc";
import { temporaryFolderPerTest } from "../io/temporary-folder.test-support";
import { dialogHandlers } from "./dialog-ipc-handlers";
import { DocumentClaims } from "./document-claims";
import { documentHandlers } from "./document-ipc-handlers";
import { WorkingHistoryStore } from "./working-history-store";

const temporary = temporaryFolderPerTest("dialog-folders-");

/** Window 1 holds a destination, window 2 imported a text file, window 3 has neither. */
async function windows() {
  const isLive = () => true;
  const claims = new DocumentClaims({ isLive, bringToFront: () => Promise.resolve() });
  const ownership = new WindowOwnership({ isLive });
  const dialogs = new FakeDialogs();
  const documents = documentHandlers({ workingHistoryStore: new WorkingHistoryStore(join(temporary.path, "user")), claims, ownership });
  // Only the folder part of this path matters to the dialogs; the file is never created.
  claims.claim("/docs/novel/第一章.qvl", 1);
  const notes = join(temporary.path, "notes.txt");
  await writeFile(notes, "メモ");
  // The import goes through the real handler, so window 2 gets its folder as a side effect of
  // reading the file.
  await documents["text:read"]?.({ windowId: 2 }, { path: notes });
  return { dialogs, table: dialogHandlers({ dialogs, ownership, claims, isLive }) };
}

describe("file dialogs of a window", () => {
  // Null stands for the temporary folder, whose path is not known yet when this table is built;
  // undefined means no folder at all.
  it.each([
    ["the folder of its document's destination", 1, "/docs/novel"],
    ["the folder of the text file it imported", 2, null],
    ["where the dialogs put a bare name when it has neither", 3, undefined],
  ])("start in %s", async (_name, windowId, expectedFolder) => {
    const { dialogs, table } = await windows();
    const folder = expectedFolder === null ? temporary.path : expectedFolder;
    await table["dialog:open"]?.({ windowId });
    await table["dialog:save"]?.({ windowId }, { suggestedName: "第一章.qvl" });
    await table["dialog:exportText"]?.({ windowId }, { suggestedName: "第一章.txt" });
    // `shown` is read in call order: open, save, export. Message dialogs are ruled out first
    // because only the file dialogs are read for a `defaultPath`.
    const [open, save, exportText] = dialogs.shown.map((shown) => (shown.kind === "message" ? null : shown.options.defaultPath));
    expect(open).toBe(folder);
    // With a folder the suggested name is joined to it, giving `/docs/novel/第一章.qvl` for window 1;
    // without one the bare name is passed on.
    expect(save).toBe(folder === undefined ? "第一章.qvl" : join(folder, "第一章.qvl"));
    expect(exportText).toBe(folder === undefined ? "第一章.txt" : join(folder, "第一章.txt"));
  });
});
