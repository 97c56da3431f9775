/*
 * Checks the texts and values that the certificate window derives from a verification result,
 * without mounting a page or doing any cryptography. Sample bodies are altered, passed through the
 * real shape check and paired with a stated signature status; the resulting view, or a single
 * label function, is then compared with the exact wording. Damaged input is covered in two
 * degrees: a certificate the shape check rejects, and one it accepts although some members have
 * the wrong type.
 */
import { describe, expect, it } from "vitest";
import { parseCertificate, type CertificateSignatureStatus, type CertificateVerification } from "../../../submission";
import { sampleBody } from "../../../submission/certificate-fixture.test-support";
import { certificateWindowTitle, formatCertificateTime, formatDuration } from "./certificate-formats";
import { buildCertificateView, describeSignature, describeTextMatch, provenanceLabel, warningLabel } from "./certificate-view";

type Body = ReturnType<typeof sampleBody>;

/**
 * The signature status is simply stated, never computed, so any status can be combined with any
 * body.
 */
function verificationOf(change: (body: Body) => void = () => undefined, signature: CertificateSignatureStatus = "valid"): CertificateVerification {
  const body = sampleBody();
  change(body);
  // The sig only has to get through the shape check; nothing verifies it here.
  const certificate = parseCertificate({ ...body, sig: "AAAA" });
  // Stops a change that breaks the shape from quietly turning a test into one of the malformed
  // case.
  if (certificate === null) throw new Error("not a certificate");
  return { signature, certificate, issues: [] };
}

/**
 * What a rejected certificate amounts to: nothing to read, no verdict on the signature, and one
 * issue.
 */
const malformed: CertificateVerification = { signature: "unverified", certificate: null, issues: ["format/malformed"] };

describe("the signature banner", () => {
  // A null status has to give the same banner as "unverified". An unknown key is only caution,
  // while an invalid signature or a revoked key is danger.
  it.each<[CertificateSignatureStatus | null, string, string]>([
    ["valid", "safe", "この証明書はサーバの署名で保護されています。改竄されていません。"],
    ["invalid", "danger", "この証明書の署名が一致しません。書き換えられた可能性があります。"],
    ["unknown-key", "caution", "この証明書に署名した鍵が、サーバの公開鍵の一覧にありません。"],
    ["revoked-key", "danger", "この証明書に署名した鍵は失効しています。内容を信頼できません。"],
    ["unverified", "caution", "署名は未検証です（サーバの公開鍵を取得できませんでした）。"],
    [null, "caution", "署名は未検証です（サーバの公開鍵を取得できませんでした）。"],
  ])("%s gives the %s tone", (status, tone, label) => {
    expect(describeSignature(status)).toEqual({ tone, label });
  });
});

describe("the text-match banner", () => {
  // Built while the tests are being collected, because the table below needs it as a value; a
  // beforeEach would run too late.
  const certificate = verificationOf().certificate;
  // Either side missing gives "unpaired", never "mismatched". The hashes are compared exactly, so
  // the right digest in capitals counts as another text. Only a match has a null label, which is
  // how the page knows to draw no banner.
  it.each([
    ["no paired hash", certificate, null, { state: "unpaired", tone: "caution", label: "本文と突き合わせていません。この証明書がどの本文のものかは、ここでは確かめられません。" }],
    ["no certificate", null, "cd".repeat(32), { state: "unpaired", tone: "caution", label: expect.stringContaining("突き合わせていません") as string }],
    ["the same hash", certificate, "cd".repeat(32), { state: "matched", tone: "safe", label: null }],
    ["the hash in capitals", certificate, "CD".repeat(32), { state: "mismatched", tone: "danger", label: "この証明書は、渡された本文のものではありません。本文が書き換えられたか、別の証明書です。" }],
    ["another hash", certificate, "ce".repeat(32), { state: "mismatched", tone: "danger", label: expect.stringContaining("渡された本文のものではありません") as string }],
  ])("%s", (_case, cert, paired, expected) => {
    expect(describeTextMatch(cert, paired)).toEqual(expected);
  });
});

describe("labels of warnings and origins", () => {
  // Each row carries the function under test, so one body serves both label tables. A code without
  // a label comes back unchanged, so an unfamiliar warning or origin is still shown.
  it.each([
    [warningLabel, "session/no-end", "前の編集が、終わりの記録を残さずに閉じられています（タブやアプリの終了など）。そこまでの記録は残っています。"],
    [warningLabel, "replay/skipped", "replay/skipped"],
    [warningLabel, "author/registration-missing", "author/registration-missing"],
    [provenanceLabel, "paste-int", "この文書内から複製した"],
    [provenanceLabel, "ai", "AI が生成した"],
    [provenanceLabel, "telepathy", "telepathy"],
  ])("%o of %s", (label, code, text) => {
    expect(label(code)).toBe(text);
  });
});

describe("the view of a certificate", () => {
  it("writes the clients with 不明 for a null entry, and 不明 alone for none", () => {
    // The null entry keeps its place in the joined text and isn't dropped.
    expect(buildCertificateView(verificationOf((b) => (b.writing.clients = ["quorvel-editor/0.1.0", null])), null).writing.clients).toBe("quorvel-editor/0.1.0, 不明");
    expect(buildCertificateView(verificationOf((b) => (b.writing.clients = [])), null).writing.clients).toBe("不明");
  });

  it("lists no anchor warnings, and the others by label or code", () => {
    // Three warnings that are all about anchors leave the list empty, so the view reads as having
    // no warnings.
    const onlyAnchors = buildCertificateView(verificationOf((b) => (b.history.warnings = ["anchor/none", "anchor/not-verified", "anchor/chain-not-verified"])), null);
    expect(onlyAnchors.warnings).toEqual({ items: [], emptyLabel: "警告はありません。" });
    const mixed = buildCertificateView(verificationOf((b) => (b.history.warnings = ["anchor/none", "replay/skipped", "signature/none"])), null);
    expect(mixed.warnings.items).toEqual([
      { code: "replay/skipped", label: "replay/skipped" },
      { code: "signature/none", label: "履歴に署名が 1 件もありません。" },
    ]);
  });

  it("lists the origins above zero in member order, unknown members by name", () => {
    const view = buildCertificateView(
      verificationOf((b) => {
        // Overwriting a member leaves its position alone, so typed still comes before unknown. The
        // paste-int member is assigned afterwards and comes out last, and the zeros for initial
        // and paste-ext drop out.
        b.provenance.counts = { ...b.provenance.counts, initial: 0, typed: 10, "paste-ext": 0, unknown: 2 };
        Object.assign(b.provenance.counts, { "paste-int": 3 });
      }),
      null,
    );
    expect(view.provenance).toEqual([
      { kind: "typed", count: 10, label: "自力入力" },
      { kind: "unknown", count: 2, label: "由来を特定できない" },
      { kind: "paste-int", count: 3, label: "この文書内から複製した" },
    ]);
  });

  it("sorts pastes and drops by their start, a drop at 12 before a paste at 40, ties in paste-then-drop order", () => {
    // The end is start plus length, so span(40, "外の文") covers [40, 43].
    const span = (start: number, text: string) => ({ range: [start, start + text.length] as [number, number], text, event: 3 });
    const view = buildCertificateView(
      verificationOf((b) => {
        // Both lists are out of order, and both have a span at 5 to force a tie.
        b.provenance.external = [span(40, "外の文"), { ...span(5, "同"), sourceUrl: "https://example.org/a" }];
        b.provenance.drops = [span(12, "落とした"), span(5, "並")];
      }),
      null,
    );
    // The starts must compare as numbers: sorted as text, 12 and 40 would come before 5. At the
    // tie the paste goes first, because pastes come before drops ahead of sorting.
    expect(view.externalSpans.map((s) => [s.range[0], s.kind, s.text, s.sourceUrl])).toEqual([
      [5, "貼り付け", "同", "https://example.org/a"],
      [5, "ドロップ", "並", null],
      [12, "ドロップ", "落とした", null],
      [40, "貼り付け", "外の文", null],
    ]);
  });

  it("tells anchored histories from those whose only time is the issue time", () => {
    expect(buildCertificateView(verificationOf(), null).timeNote).toBe("サーバが証明している時刻は、この証明書の発行時刻だけです。");
    // One anchor is enough, even with a null genTime: only the number of entries in the list
    // decides.
    const anchored = verificationOf((b) => (b.history.anchors = [{ seq: 4, genTime: null, tsa: "https://tsa.example" }]));
    expect(buildCertificateView(anchored, null).timeNote).toBe("この履歴にはタイムスタンプ（時刻の第三者証明）が付いています。");
  });

  it("keeps each author's key id, name only when present, and where it was added", () => {
    const view = buildCertificateView(
      verificationOf((b) => b.authors.push({ alg: "Ed25519", publicKey: "AAAA", keyId: "fedcba9876543210", name: "二人目", addedAt: 7 })),
      null,
    );
    // The first author's missing addedAt becomes null. toEqual treats an undefined name like an
    // absent one, so this doesn't tell the two apart.
    expect(view.authors).toEqual([
      { keyId: "0123456789abcdef", addedAt: null },
      { keyId: "fedcba9876543210", name: "二人目", addedAt: 7 },
    ]);
  });

  it("shows a malformed certificate with empty values and its issue", () => {
    // A hash is passed, yet the state must be "unpaired", as there is no certificate text hash to
    // hold it against.
    const view = buildCertificateView(malformed, "cd".repeat(32));
    // Only the listed members are compared, but the arrays among them must match in length, so
    // each [] does require an empty list.
    expect(view).toMatchObject({
      signature: { tone: "caution" },
      textMatch: { state: "unpaired" },
      authors: [],
      writing: { clients: "不明" },
      provenance: [],
      externalSpans: [],
      issues: [{ code: "format/malformed", label: "証明書の構造が壊れています。" }],
    });
  });

  it("reads mistyped members that the shape check leaves alone as empty", () => {
    const view = buildCertificateView(
      verificationOf((b) => {
        // These types are wrong in places the shape check leaves alone, so verificationOf does not
        // throw. The "yes" for anchors is a useful case: a string has a length above 0 too, and
        // must still not count as anchored.
        Object.assign(b.writing, { clients: "quorvel" });
        Object.assign(b.history, { warnings: null, anchors: "yes" });
        Object.assign(b.provenance, { external: [{ range: "0-3" }], drops: null });
      }),
      null,
    );
    expect(view.writing.clients).toBe("不明");
    expect(view.warnings.items).toEqual([]);
    expect(view.timeNote).toContain("発行時刻だけ");
    // The span with the unreadable range is still listed, with empty values and the kind of the
    // list it came from.
    expect(view.externalSpans).toEqual([{ range: [0, 0], text: "", sourceUrl: null, kind: "貼り付け" }]);
  });
});

describe("formats", () => {
  // The pairs sit on either side of a rounding step. 29,999 ms is just under half a minute and
  // gives 0, 30,000 gives 1. 3,570,000 ms is 59.5 minutes, which rounds to 60 and so switches to
  // hours. The last case shows that 1,500 minutes stay 25 hours and don't turn into days.
  it.each([
    [0, "0 分"],
    [29_999, "0 分"],
    [30_000, "1 分"],
    [3_569_999, "59 分"],
    [3_570_000, "1 時間 0 分"],
    [5_400_000, "1 時間 30 分"],
    [90_000_000, "25 時間 0 分"],
  ])("a duration of %i ms is %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it("writes a missing time as — and the instant 0 as a time", () => {
    expect(formatCertificateTime(null)).toBe("—");
    // The expected text is made by the same local formatting, so the test holds in any locale and
    // time zone.
    expect(formatCertificateTime(0)).toBe(new Date(0).toLocaleString());
  });

  // The text name wins over the certificate name, and an empty name counts as missing. Folders are
  // cut off after either kind of slash, whatever system the test runs on.
  it.each([
    [null, "証明書ビューア"],
    [{ textName: "", certificateName: "" }, "証明書ビューア"],
    [{ textName: "/home/user/提出/作文.txt", certificateName: "/home/user/提出/作文.qvlc" }, "証明書ビューア: 作文.txt"],
    [{ textName: "", certificateName: "C:\\Users\\u\\作文.qvlc" }, "証明書ビューア: 作文.qvlc"],
    [{ textName: "作文.md", certificateName: "作文.qvlc" }, "証明書ビューア: 作文.md"],
  ])("the title of %o is %s", (presented, title) => {
    expect(certificateWindowTitle(presented)).toBe(title);
  });
});
