import { describe, expect, it } from "vitest";
import { FakeDialogs } from "../../runtime";
import { WindowOwnership } from "../ipc";
import { dialogHandlers } from "./dialog-ipc-handlers";
import { DocumentClaims } from "./document-claims";

function handlers(claimed: Record<number, string>) {
  const isLive = () => true;
  const claims = new DocumentClaims({ isLive, bringToFront: () => Promise.resolve() });
  for (const [windowId, path] of Object.entries(claimed)) claims.claim(path, Number(windowId));
  const dialogs = new FakeDialogs();
  return { dialogs, table: dialogHandlers({ dialogs, ownership: new WindowOwnership({ isLive }), claims, isLive }) };
}

describe("file dialogs of a window", () => {
  it.each([
    ["a window whose document has a destination", 1, { defaultPath: "/docs/novel" }, "/docs/novel/第一章.qvl"],
    ["a window without one", 2, {}, "第一章.qvl"],
  ])("start in the document's folder for %s, else where the dialogs put a bare name", async (_name, windowId, openStart, savePath) => {
    const { dialogs, table } = handlers({ 1: "/docs/novel/第一章.qvl" });
    await table["dialog:open"]?.({ windowId });
    await table["dialog:save"]?.({ windowId }, { suggestedName: "第一章.qvl" });
    await table["dialog:exportText"]?.({ windowId }, { suggestedName: "第一章.txt" });
    const [open, save, exportText] = dialogs.shown;
    expect(open?.kind === "open" && open.options).toMatchObject(openStart);
    expect(open?.kind === "open" && "defaultPath" in open.options).toBe("defaultPath" in openStart);
    expect(save?.kind === "save" && save.options.defaultPath).toBe(savePath);
    expect(exportText?.kind === "save" && exportText.options.defaultPath).toBe(savePath.replace(/qvl$/, "txt"));
  });
});
