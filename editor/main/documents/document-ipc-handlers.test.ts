/*
 * Drives the document channels as a page would, over a real WorkingHistoryStore that writes into a
 * temporary folder. One test takes a single history through its whole life, and its steps build on
 * each other: the bytes appended are those later read, listed and discarded. The other imports a
 * file longer than one chunk and follows nextOffset until eof, which shows that the chunks join
 * without gap or overlap.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { WindowOwnership } from "../ipc";
import { DocumentClaims } from "./document-claims";
import { documentHandlers, type HistoryReadAnswer } from "./document-ipc-handlers";
import { READ_CHUNK_BYTES, WorkingHistoryStore } from "./working-history-store";
import { temporaryFolderPerTest } from "../io/temporary-folder.test-support";

const DOC = "0b7e2c1a-1111-4222-8333-444455556666";

const temporary = temporaryFolderPerTest("history-channels-");

/** The page's side of the document channels, over one store. */
function pageOver(store: WorkingHistoryStore) {
  // Only the store is real state here: claims and ownership start out empty and take every window
  // for live. Calls come from window 1, and Promise.resolve lets handlers that answer directly be
  // awaited like the others.
  const handlers = documentHandlers({
    workingHistoryStore: store,
    claims: new DocumentClaims({ isLive: () => true, bringToFront: () => Promise.resolve() }),
    ownership: new WindowOwnership({ isLive: () => true }),
  });
  return (channel: keyof typeof handlers, argument?: unknown) => Promise.resolve(handlers[channel]!({ windowId: 1 }, argument));
}

describe("history channels", () => {
  it("answer what the page expects, with chunks in standard base64", async () => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    const page = pageOver(store);
    const path = join(temporary.path, "user", "working", `${DOC}.qvl`);
    expect(await page("history:open", { docId: DOC })).toEqual({ docId: DOC, path, bytes: 0 });
    // The line has 9 characters, é takes two bytes in UTF-8, and the store ends the line with LF:
    // 10 + 1 = 11.
    expect(await page("history:append", { docId: DOC, lines: ['{"a":"é"}'] })).toEqual({ bytes: 11 });
    expect(await page("history:read", { docId: DOC, offset: 0 })).toEqual({
      chunk: Buffer.from('{"a":"é"}\n').toString("base64"),
      nextOffset: 11,
      eof: true,
    });
    expect(await page("history:flush", { docId: DOC })).toBeNull();
    expect(await page("document:recoverable")).toEqual([
      { docId: DOC, path, bytes: 11, modifiedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) },
    ]);
    expect(await page("history:discard", { docId: DOC })).toBeNull();
    expect(await page("document:recoverable")).toEqual([]);
  });

  it("stream a history larger than one chunk until eof", async () => {
    const source = join(temporary.path, "big.qvl");
    // The padded part is READ_CHUNK_BYTES + 99 long and the closing quote and LF add 2, so one
    // read cannot hold it all. Everything is ASCII, which lets content.length stand for the byte
    // count.
    const content = `${'"'.padEnd(READ_CHUNK_BYTES + 99, "q")}"\n`;
    await writeFile(source, content);
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    const page = pageOver(store);
    expect(await page("document:import", { docId: DOC, source })).toMatchObject({ bytes: content.length });
    let offset = 0;
    let text = "";
    for (;;) {
      const { chunk, nextOffset, eof } = (await page("history:read", { docId: DOC, offset })) as HistoryReadAnswer;
      // Decoding chunk by chunk works only because the text is ASCII; a character split between
      // two chunks would come out as U+FFFD.
      text += Buffer.from(chunk, "base64").toString("utf8");
      offset = nextOffset;
      if (eof) break;
    }
    expect(text).toBe(content);
    await store.close(DOC);
  });
});
