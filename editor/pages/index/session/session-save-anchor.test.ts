// @vitest-environment happy-dom
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultSettings } from "../../../../editor-core";
import { parseJsonLinesText, verifyHistoryBytes, type TsaClient } from "../../../../qvl";
import { opensslPresent, startOpensslTsa, type OpensslTsa } from "../../../../qvl/openssl-tsa.test-support";
import type { DocumentSession } from "./document-session";
import { DocumentSessionSlot } from "./document-session-slot";
import { createSessionTestApp, type SessionTestApp } from "./session-test-app.test-support";

let authority: OpensslTsa;
let test: SessionTestApp;
let slot: DocumentSessionSlot;

beforeAll(async () => {
  // Without openssl this stays unassigned, which is why the closing hook uses optional chaining.
  if (opensslPresent) authority = await startOpensslTsa();
});

afterAll(() => authority?.close());

beforeEach(async () => {
  test = await createSessionTestApp();
  // A session reads its settings once, on opening, so they are set before a test asks for one; a
  // save anchors only with the switch on and a non-empty URL.
  test.settings = { ...defaultSettings, "anchor.onSave": true, "anchor.tsaUrl": "http://tsa.test/" };
  slot = new DocumentSessionSlot(test.environment(await test.openWindow()));
});

afterEach(async () => {
  await slot.closeDocumentSession(false);
  await test.dispose();
});

/**
 * Inserts at the end and puts the caret behind the new text: "a" in an empty document goes in at 0
 * and leaves the caret at 1.
 */
function typeAtEnd(session: DocumentSession, text: string): void {
  const end = session.view.state.doc.length;
  session.view.dispatch({ changes: { from: end, insert: text }, selection: { anchor: end + text.length }, userEvent: "input.type" });
}

/**
 * The dialog's answer is queued before the save, which asks for a path while the session has no
 * destination. The result is handed back unawaited, so a test can act while the save is still
 * running.
 */
function saveTo(session: DocumentSession, name: string): { destination: string; result: ReturnType<DocumentSession["save"]> } {
  const destination = join(test.app.userData, name);
  test.app.dialogs.saveAnswers.push({ canceled: false, filePath: destination });
  return { destination, result: session.save() };
}

type Line = { k: string; i: number; seq?: number };

/**
 * Drops the file's first line, so index 0 is the `session.start` record.
 */
async function linesOf(path: string): Promise<Line[]> {
  return parseJsonLinesText(await readFile(path, "utf8")).values.slice(1) as Line[];
}

describe.skipIf(!opensslPresent)("anchoring a save", () => {
  it("writes save and sign in one batch, then the anchor over that signature, all in the committed file", async () => {
    test.tsa = authority;
    const { session } = await slot.ensureDocumentSession();
    typeAtEnd(session, "a");
    const { destination, result } = saveTo(session, "anchored.qvl");
    await expect(result).resolves.toEqual({ kind: "saved", destination, anchored: true });
    const lines = await linesOf(destination);
    expect(lines.map((line) => line.k)).toEqual(["session.start", "ins", "save", "sign", "anchor"]);
    expect(lines[4]?.seq).toBe(lines[3]?.i);
    expect((await verifyHistoryBytes(await readFile(destination))).valid).toBe(true);
  });

  it("still saves, unanchored, when the authority cannot be reached", async () => {
    const { session } = await slot.ensureDocumentSession();
    const { destination, result } = saveTo(session, "unanchored.qvl");
    await expect(result).resolves.toEqual({ kind: "saved", destination, anchored: false });
    // The failed anchor leaves no record of its own, and the commit still follows it.
    expect((await linesOf(destination)).map((line) => line.k)).toEqual(["session.start", "save", "sign"]);
  });

  it("goes on recording while the authority takes its time", async () => {
    let answer: () => void = () => undefined;
    let asked: () => void = () => undefined;
    const requested = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // Holds the request open until the test calls `answer`. Both calls run without a pause between
    // them, so once `requested` has resolved, `answer` is already the real resolver and not the
    // placeholder.
    const slow: TsaClient = {
      async requestToken(url, request) {
        asked();
        await new Promise<void>((resolve) => {
          answer = resolve;
        });
        return authority.requestToken(url, request);
      },
    };
    test.tsa = slow;
    const { session } = await slot.ensureDocumentSession();
    const { destination, result } = saveTo(session, "slow.qvl");
    let settled = false;
    void result.then(() => (settled = true));
    // By now `save` and `sign` are written, so the text typed next must land after them.
    await requested;

    typeAtEnd(session, "z");
    // The typed text can reach the recorder only because the save waits for the authority outside
    // the serializer; waiting inside would hold this record back until the answer came.
    await vi.waitFor(() => expect(session.recorder.text).toBe("z"));
    expect(settled).toBe(false);

    answer();
    await expect(result).resolves.toEqual({ kind: "saved", destination, anchored: true });
    const lines = await linesOf(destination);
    // The commit runs after the anchor's outcome, so the file also holds the `ins` recorded during
    // the wait.
    expect(lines.map((line) => line.k)).toEqual(["session.start", "save", "sign", "ins", "anchor"]);
    // The anchor covers the chain point it was started on, the save's signature.
    expect(lines[4]?.seq).toBe(lines[2]?.i);
    expect((await verifyHistoryBytes(await readFile(destination))).valid).toBe(true);
  });
});
