// Real editing traces, recorded, submitted and certified; the certificate's statistics checked
// against a plain recount over the records, and damaged histories refused.
import { describe, expect, it } from "vitest";
import { decodeUtf8, type ProvenanceOrigin } from "../qvl";
import { editingTraceNames, readEditingTrace } from "../testsupport/shared-testdata";
import { acceptSubmission, type AcceptResult } from "./acceptance";
import { issueCertificate } from "./certificate-builder";
import { checkCertificate } from "./certificate-check";
import { listedKey, serverSigningKey } from "./certificate-fixture.test-support";
import { recordTraceHistory, traceCrypto } from "./trace-history.test-support";

/**
 * Only the fields common to the lines are typed; the others depend on `k`, so each case below
 * casts what it reads.
 */
type Line = Record<string, unknown> & { k: string; i: number; t: number };

/** What a reader with nothing but JSON.parse and a per-unit list of origins finds in a history. */
function recount(text: string) {
  // The text ends with a line break, so the split leaves an empty last piece that must go before
  // parsing.
  const [header, ...records] = text.split("\n").slice(0, -1).map((line) => JSON.parse(line) as Line);
  const initial = header!.initialText as string;
  // One entry per UTF-16 unit, as string length counts: an emoji of length 2 takes two entries.
  // Positions in the records index this list directly.
  const origins: ProvenanceOrigin[] = Array.from({ length: initial.length }, () => "initial");
  // The latest cut, with the origin of each of its units, for a later internal paste or drop.
  let clip: { i: number; s: string; origins: ProvenanceOrigin[] } | null = null;
  let sessions = 0;
  let inserted = 0;
  let deleted = 0;
  let total = 0;
  let sessionStart = 0;
  let composingAt = 0;
  const apps: (string | null)[] = [];
  // Replaces `remove` units at `at` and keeps the totals in step. Putting "abc" over the range [3,
  // 5] is put(3, 2, "abc", "typed"): the list grows by 1, inserted by 3 and deleted by 2. A list
  // of origins is used as it is, so it must be as long as `s`.
  const put = (at: number, remove: number, s: string, origin: ProvenanceOrigin | ProvenanceOrigin[]) => {
    const added = Array.isArray(origin) ? origin : Array.from({ length: s.length }, () => origin);
    origins.splice(at, remove, ...added);
    inserted += s.length;
    deleted += remove;
  };
  // An internal transfer keeps the original origins only if it refers to the remembered cut and
  // carries the very same text, which also makes the lengths match. Any other internal transfer
  // counts as unknown, and an external one gets the caller's origin.
  const transferred = (record: Line, outside: ProvenanceOrigin): ProvenanceOrigin | ProvenanceOrigin[] => {
    const src = record.src as { type: string; ref?: number };
    if (src.type === "internal" && clip !== null && src.ref === clip.i && record.s === clip.s) return clip.origins;
    return src.type === "external" ? outside : "unknown";
  };
  for (const record of records) {
    const r = record.r as [number, number] | undefined;
    const s = record.s as string;
    // Kinds without a case, such as sign, change neither text nor totals.
    switch (record.k) {
      case "session.start":
        sessions++;
        sessionStart = record.t;
        if (!apps.includes((record.env as { app: string }).app)) apps.push((record.env as { app: string }).app);
        break;
      case "session.end":
        // Time between sessions is not counted.
        total += record.t - sessionStart;
        break;
      case "ins":
        put(record.p as number, 0, s, (record.by as ProvenanceOrigin | undefined) ?? "typed");
        break;
      case "rep":
        put(r![0], r![1] - r![0], record.new as string, (record.by as ProvenanceOrigin | undefined) ?? "typed");
        break;
      case "del":
        put(r![0], r![1] - r![0], "", []);
        break;
      case "cut":
        // The origins must be copied before the next line removes them from the list.
        clip = { i: record.i, s, origins: origins.slice(r![0], r![1]) };
        put(r![0], r![1] - r![0], "", []);
        break;
      case "paste":
        put(record.p as number, r === undefined ? 0 : r[1] - r[0], s, transferred(record, "paste-ext"));
        break;
      case "drop":
        put(record.p as number, 0, s, transferred(record, "drop"));
        break;
      case "ime.start":
        composingAt = record.p as number;
        // The replaced range goes at the start of the composition; the committed text is counted
        // once, at its end, at the position remembered here.
        put(r![0], r![1] - r![0], "", []);
        break;
      case "ime.end":
        put(composingAt, 0, s, "ime");
        break;
    }
  }
  // Origins that do not occur get no entry, hence the `?? 0` where the counts are compared.
  const counts: Record<string, number> = {};
  for (const origin of origins) counts[origin] = (counts[origin] ?? 0) + 1;
  return { header: header!, records, origins, counts, sessions, inserted, deleted, total, apps };
}

async function accept(text: string): Promise<AcceptResult> {
  return acceptSubmission(text, { crypto: traceCrypto });
}

describe("histories recorded from the editing traces", () => {
  it.each(editingTraceNames)("%s is accepted, and its certificate agrees with a recount", { timeout: 120_000 }, async (name) => {
    const trace = readEditingTrace(name);
    const text = decodeUtf8(await recordTraceHistory(trace));
    const result = await accept(text);
    if (!result.ok) throw new Error(`refused: ${JSON.stringify(result.failure)}`);
    const { accepted } = result;
    expect(accepted.text).toBe(trace.endContent);

    const issued = await issueCertificate(
      { accepted, certId: name, issuedAt: 0, qvlRetained: false, service: "quorvel-test", serverKeyId: serverSigningKey.author.keyId },
      serverSigningKey.privateKey,
      { crypto: traceCrypto },
    );
    const { certificate } = issued;
    // The JSON round trip checks the certificate as a reader would parse it, not the object just
    // built.
    expect((await checkCertificate(JSON.parse(JSON.stringify(certificate)), [listedKey()], { crypto: traceCrypto })).signature).toBe("valid");

    const plain = recount(text);
    const { writing, provenance } = certificate;
    // The literal pins the number; the comparison below would also hold if both counts were wrong
    // alike.
    expect(writing.sessions).toBe(3);
    expect(writing.sessions).toBe(plain.sessions);
    expect(writing.clients).toEqual(plain.apps);
    expect(writing.inserted).toBe(plain.inserted);
    expect(writing.deleted).toBe(plain.deleted);
    expect(trace.startContent.length + writing.inserted - writing.deleted).toBe(trace.endContent.length);
    expect(writing.duration.total).toBe(plain.total);
    expect(writing.duration.active).toBeLessThan(writing.duration.total);
    expect(writing.startedAt).toBe(plain.records.find((record) => record.k === "session.start")!.t);

    // Checks the recount itself: a position or length misread there would usually show here.
    expect(plain.origins.length).toBe(trace.endContent.length);
    // The traces start empty; every other origin is in the accepted text.
    expect(Object.entries(provenance.counts).filter(([, count]) => count === 0).map(([origin]) => origin)).toEqual(["initial"]);
    for (const [origin, count] of Object.entries(provenance.counts)) expect([origin, count]).toEqual([origin, plain.counts[origin] ?? 0]);
    expect(Object.values(provenance.counts).reduce((a, b) => a + b, 0)).toBe(certificate.text.length);

    const byI = new Map(plain.records.map((record) => [record.i, record]));
    // Brings the three lists to one shape; a machine span names its origin in its own kind.
    const spans = [
      ...provenance.external.map((span) => ({ ...span, origin: "paste-ext" })),
      ...provenance.drops.map((span) => ({ ...span, origin: "drop" })),
      ...provenance.machine.map((span) => ({ ...span, origin: span.kind! })),
    ];
    for (const span of spans) {
      const [start, end] = span.range;
      expect(span.text).toBe(accepted.text.slice(start, end));
      // Every unit must have the span's origin, and an empty span fails too, since its set would
      // be empty.
      expect(new Set(plain.origins.slice(start, end))).toEqual(new Set([span.origin]));
      const source = byI.get(span.event)!.src as { sourceUrl?: string } | undefined;
      expect(span.sourceUrl).toBe(source?.sourceUrl);
    }
    // Spans that are each correct could still leave some text out, so their lengths must add up to
    // the recounted units. With external ranges [0, 4] and [10, 13] the count must be 7.
    for (const [list, origin] of [[provenance.external, "paste-ext"], [provenance.drops, "drop"]] as const) {
      expect(list.reduce((sum, span) => sum + span.range[1] - span.range[0], 0)).toBe(plain.counts[origin] ?? 0);
    }
  });
});

describe("damaged histories are refused", () => {
  const trace = readEditingTrace("sveltecomponent");
  // Recorded once and shared; the tests derive damaged copies from the string and leave it
  // unchanged.
  const history = recordTraceHistory(trace, { limit: 3_000 }).then(decodeUtf8);

  it("one changed byte: invalid-qvl at the first sign after it, whose chain no longer holds", async () => {
    const lines = (await history).split("\n");
    const at = lines.findIndex((line, n) => n > 1_000 && /"k":"ins".*"s":"[a-z]/.test(line));
    // Swaps one letter for a different one, "a" for "z" but "z" for "y", so the line stays valid
    // JSON of the same length.
    lines[at] = lines[at]!.replace(/"s":"([a-z])/, (_m, c: string) => `"s":"${c === "z" ? "y" : "z"}`);
    // The failure counts lines from 1 and findIndex from 0: a sign at index 1499 is reported at
    // 1500.
    const signLine = lines.findIndex((line, n) => n > at && line.includes('"k":"sign"')) + 1;
    expect(await accept(lines.join("\n"))).toEqual({ ok: false, failure: { code: "submission/invalid-qvl", at: signLine } });
  });

  // The first cut skips the closing line break, finds the one before the last line and keeps 59
  // characters of that line. The second ends shortly after the first del key past the middle.
  it.each<[string, (text: string) => string]>([
    ["the final sign cut in half", (text) => text.slice(0, text.lastIndexOf("\n", text.length - 2) + 60)],
    ["the whole tail cut after an edit", (text) => text.slice(0, text.indexOf('"k":"del"', text.length / 2) + 20)],
  ])("%s: unsigned-tail", async (_name, cut) => {
    expect(await accept(cut(await history))).toEqual({ ok: false, failure: { code: "submission/unsigned-tail" } });
  });

  it("an IME composition left open: composition-open", async () => {
    const text = decodeUtf8(await recordTraceHistory(trace, { limit: 3_000, openComposition: true }));
    expect(await accept(text)).toEqual({ ok: false, failure: { code: "submission/composition-open" } });
  });

  it("the undamaged history is accepted", async () => {
    // The control for the refusals above: the same shared recording passes without damage, so its
    // limit is not what gets the altered copies refused.
    expect((await accept(await history)).ok).toBe(true);
  });
});
