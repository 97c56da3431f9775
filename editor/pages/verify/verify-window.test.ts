// The verify window's choices, pairing and hand-over over a scripted bridge.
import { describe, expect, it, vi } from "vitest";
import { encodeUtf8, sha256Hex } from "../../../qvl";
import { FakeBridge } from "../shared/fake-page-environment.test-support";
import { VerifyWindow, type ChosenFileInput } from "./verify-window";

/**
 * Stands in for a file with fixed bytes. `text()` decodes as UTF-8, dropping a leading byte-order
 * mark and replacing invalid bytes, so its result can differ from what `bytes()` holds; the
 * pairing tests build on that difference.
 */
function fileOf(name: string, content: string | Uint8Array, options: { path?: string; delayMs?: number } = {}): ChosenFileInput {
  const bytes = typeof content === "string" ? encodeUtf8(content) : content;
  // Even a delay of 0 goes through a timer, so no read finishes synchronously.
  const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), options.delayMs ?? 0));
  return {
    name,
    path: options.path ?? "",
    bytes: () => later(bytes),
    text: () => later(new TextDecoder().decode(bytes)),
  };
}

const hashOf = (text: string) => sha256Hex(encodeUtf8(text));

/**
 * `more` is spread last and can therefore override `format` or `text`. There is no signature,
 * because the verify window reads nothing but `text.sha256`.
 */
async function certificateFor(text: string, more: Record<string, unknown> = {}): Promise<string> {
  return JSON.stringify({ format: "quorvel-submission-certificate", text: { sha256: await hashOf(text), length: text.length }, ...more });
}

/**
 * The default applies only when the argument is left out; an explicit null gives a window without
 * a bridge.
 */
function windowOver(bridge: FakeBridge | null = new FakeBridge({ unanswered: "null" })) {
  return new VerifyWindow({ bridge: () => bridge, logError: vi.fn() });
}

/**
 * A snapshot taken at the moment of the call: the pairing values come from getters, so it has to
 * be called again after each batch.
 */
function shown(window: VerifyWindow) {
  const { chosenText, chosenCertificate, verifyMessage } = window.state;
  return { text: chosenText?.name ?? null, certificate: chosenCertificate?.name ?? null, message: verifyMessage, paired: window.pairMatch, mismatch: window.pairMismatch, canVerify: window.canVerify };
}

describe("choosing files", () => {
  // The content `{}` holds no text hash, so these rows test only sorting by name. Endings match in
  // any letter case, the later file of a kind wins, and near misses are refused: `.markdown` does
  // not end in `.md`, nor `.qvl` in `.qvlc`. Refused names are listed together in one message,
  // while the usable files of the same batch are still taken.
  it.each([
    [["作文.txt", "作文.qvlc"], { text: "作文.txt", certificate: "作文.qvlc", message: null }],
    [["メモ.MD", "証明.QVLC"], { text: "メモ.MD", certificate: "証明.QVLC", message: null }],
    [["一.txt", "二.md"], { text: "二.md", certificate: null, message: null }],
    [["a.qvlc", "b.qvlc"], { text: null, certificate: "b.qvlc", message: null }],
    [["下書き.markdown", "作文.txt", "写し.pdf"], { text: "作文.txt", certificate: null, message: "下書き.markdown、写し.pdf は検証できません。本文は .txt か .md、証明書は .qvlc です。" }],
    [["履歴.qvl"], { text: null, certificate: null, message: "履歴.qvl は検証できません。本文は .txt か .md、証明書は .qvlc です。" }],
  ])("a batch of %j", async (names, expected) => {
    const window = windowOver();
    await window.chooseFiles(names.map((name) => fileOf(name, "{}")));
    expect(shown(window)).toMatchObject(expected);
  });

  it("clears the message of the batch before and keeps earlier choices across batches", async () => {
    const window = windowOver();
    // The refused PDF sets the message, yet the certificate beside it is kept.
    await window.chooseFiles([fileOf("a.pdf", ""), fileOf("作文.qvlc", "{}")]);
    expect(window.state.verifyMessage).not.toBeNull();
    await window.chooseFiles([fileOf("作文.txt", "本文")]);
    expect(shown(window)).toMatchObject({ text: "作文.txt", certificate: "作文.qvlc", message: null });
  });

  // Both batches start without waiting. The queue holds the quick one back until the slow one has
  // finished after 50 ms, so the quick one writes last. Run side by side, the slow text would land
  // last and replace the newer choice.
  it("lets a later batch win even when an earlier one is slower to read", async () => {
    const window = windowOver();
    const slow = window.chooseFiles([fileOf("遅い.txt", "遅い本文", { delayMs: 50 })]);
    const quick = window.chooseFiles([fileOf("速い.txt", "速い本文")]);
    await Promise.all([slow, quick]);
    expect(window.state.chosenText?.name).toBe("速い.txt");
    // Checks that the hash belongs to the same file as the name.
    expect(window.state.chosenTextSha256).toBe(await hashOf("速い本文"));
  });
});

describe("pairing", () => {
  it("pairs, refuses another text, and pairs again with the first", async () => {
    const window = windowOver();
    // With a hash missing on either side the window reports neither a match nor a mismatch; the
    // same holds after the certificate alone.
    expect(shown(window)).toMatchObject({ paired: false, mismatch: false, canVerify: false });
    await window.chooseFiles([fileOf("作文.qvlc", await certificateFor("本文です\n"))]);
    expect(shown(window)).toMatchObject({ paired: false, mismatch: false, canVerify: false });
    await window.chooseFiles([fileOf("作文.txt", "本文です\n")]);
    expect(shown(window)).toMatchObject({ paired: true, mismatch: false, canVerify: true });
    await window.chooseFiles([fileOf("別.txt", "本文でした\n")]);
    expect(shown(window)).toMatchObject({ paired: false, mismatch: true, canVerify: false });
    // Nothing of the refusal is stored: the getters compare the current hashes, so choosing the
    // first text again restores the pair.
    await window.chooseFiles([fileOf("作文.txt", "本文です\n")]);
    expect(shown(window)).toMatchObject({ paired: true, canVerify: true });
  });

  // The certificate is made for the decoded text, while the window hashes the raw bytes. In the
  // second row 61 62 ff decodes to `ab` and U+FFFD, which encodes back to 61 62 ef bf bd: five
  // bytes instead of three, and so another hash. In the first row the decoder drops the three
  // leading bytes.
  it.each([
    ["a byte-order mark before the text", new Uint8Array([0xef, 0xbb, 0xbf, ...encodeUtf8("本文")]), "本文"],
    ["a byte that is no UTF-8", new Uint8Array([0x61, 0x62, 0xff]), "ab\ufffd"],
  ])("never pairs a file with %s with the certificate of its decoded text", async (_case, bytes, decoded) => {
    const window = windowOver();
    await window.chooseFiles([fileOf("作文.txt", bytes), fileOf("作文.qvlc", await certificateFor(decoded))]);
    expect(shown(window)).toMatchObject({ paired: false, mismatch: true, canVerify: false });
    expect(window.state.chosenTextSha256).toBe(await sha256Hex(bytes));
  });

  // Both contents yield a null hash, one because parsing throws, the other because 5 is not a
  // string. A mismatch needs two known hashes, so the pair may still be handed over.
  it.each([
    ["no JSON", "{ 壊れた"],
    ["no text hash", JSON.stringify({ text: { sha256: 5 } })],
  ])("leaves the pairing line empty for a certificate with %s and lets it be verified", async (_case, content) => {
    const window = windowOver();
    await window.chooseFiles([fileOf("作文.txt", "本文"), fileOf("作文.qvlc", content)]);
    expect(shown(window)).toMatchObject({ paired: false, mismatch: false, canVerify: true });
  });
});

describe("handing the pair over", () => {
  it("presents the certificate's text with the text's hash and names, then closes", async () => {
    const bridge = new FakeBridge({ unanswered: "null" });
    const window = windowOver(bridge);
    const certificate = await certificateFor("本文");
    await window.chooseFiles([fileOf("作文.txt", "本文"), fileOf("作文.qvlc", certificate, { path: "/home/u/作文.qvlc" })]);
    await window.verify();
    // Compares the full list, so the order counts: present first, then close. The certificate goes
    // over as the unchanged file text, its path is not sent, and an empty text path becomes null.
    expect(bridge.requests).toEqual([
      ["submission:present", { origin: "verification", json: certificate, pairedTextSha256: await hashOf("本文"), textName: "作文.txt", textPath: null, certificateName: "作文.qvlc" }],
      ["window:control", { action: "close" }],
    ]);
  });

  it("gives the text's path when the platform knows it, and nothing while the pair mismatches", async () => {
    const bridge = new FakeBridge({ unanswered: "null" });
    const window = windowOver(bridge);
    await window.chooseFiles([fileOf("作文.txt", "本文", { path: "/home/u/作文.txt" }), fileOf("作文.qvlc", await certificateFor("別"))]);
    await window.verify();
    // `verify` returns before its first request while the hashes differ, so `requests[0]` below
    // belongs to the second attempt.
    expect(bridge.requests).toEqual([]);
    await window.chooseFiles([fileOf("作文.qvlc", await certificateFor("本文"))]);
    await window.verify();
    expect(bridge.requests[0]?.[1]).toMatchObject({ textPath: "/home/u/作文.txt" });
  });

  // The first request rejects, so the close request is never reached; the message names
  // `submission:present` for that reason.
  it("keeps the window and says why when the hand-over fails", async () => {
    const window = windowOver(new FakeBridge({ unanswered: "reject" }));
    await window.chooseFiles([fileOf("作文.txt", "本文"), fileOf("作文.qvlc", await certificateFor("本文"))]);
    await window.verify();
    expect(window.state.verifyMessage).toBe("no answer for submission:present");
  });
});

describe("a certificate handed over by the system", () => {
  it("fills the certificate row with the needText message at start, then shows the window", async () => {
    const pending = { name: "作文.qvlc", json: await certificateFor("本文"), path: "/home/u/作文.qvlc" };
    const bridge = new FakeBridge({ unanswered: "null", answers: { "submission:pendingVerification": () => pending } });
    const window = windowOver(bridge);
    const stop = await window.start();
    // The order matters: the waiting certificate is fetched before the window is reported ready,
    // so its row is already filled by then.
    expect(bridge.channels()).toEqual(["submission:pendingVerification", "window:ready"]);
    expect(window.state.chosenCertificate).toEqual({ name: "作文.qvlc", content: pending.json, path: pending.path });
    expect(window.state.verifyMessage).toBe("本文（.txt / .md）も渡すと検証できます。");
    // A batch without refused files sets the message to null, which also removes the request for a
    // text.
    await window.chooseFiles([fileOf("作文.txt", "本文")]);
    expect(shown(window)).toMatchObject({ message: null, paired: true });
    stop();
    // The function answered by `start` must remove the listener; otherwise a discarded window
    // would go on taking certificates.
    expect(bridge.listenerCount("submission:pendingVerification-changed")).toBe(0);
  });

  it("takes the next one at each event and nothing when none waits", async () => {
    const bridge = new FakeBridge({ unanswered: "null" });
    const window = windowOver(bridge);
    await window.start();
    // A null answer leaves the state untouched, so no request for a text appears without a
    // certificate.
    expect(window.state).toMatchObject({ chosenCertificate: null, verifyMessage: null });
    bridge.answer("submission:pendingVerification", () => ({ name: "次.qvlc", json: "{}", path: "/tmp/次.qvlc" }));
    // The event's payload is not used; it only prompts the window to ask again, and the answer
    // scripted above is what it gets.
    bridge.emit("submission:pendingVerification-changed", null);
    // The listener starts the fetch without handing its promise to the emitter, so the result has
    // to be polled for.
    await vi.waitFor(() => expect(window.state.chosenCertificate?.name).toBe("次.qvlc"));
  });
});
