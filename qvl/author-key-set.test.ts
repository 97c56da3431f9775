/*
 * Exercises AuthorKeySet through its public methods: a set starts from a header or from given
 * entries, grows by author.add records, and gains proofs by author.reg records. The small builders
 * derive keys and records from a position and a key ID, so an expected entry can be rebuilt inside
 * an assertion. Each test makes its own set, because add and attachRegistration change the set
 * they are called on. The refusal tests take a snapshot with entries() first, make the failing
 * call, then compare, so both the error and the untouched state are checked.
 */
import { describe, expect, it } from "vitest";
import { AuthorKeySet, type KeySetEntry } from "./author-key-set";
import type { Author, AuthorAddRecord, AuthorRegRecord, HeaderRecord, RegistrationProof } from "./records";

function author(keyId: string): Author {
  // The set indexes by keyId and does not parse publicKey, so a readable text will do. Two calls
  // with one keyId give equal but distinct objects, which is why the assertions use toEqual.
  return { alg: "Ed25519", publicKey: `pk-${keyId}`, keyId };
}

/**
 * Stored as given: the set does not verify the signature, so these tests depend on where the proof
 * ends up and not on its contents.
 */
const proof: RegistrationProof = { service: "quorvel-accounts", keyId: "registry-1", issuedAt: 1700000000000, sig: "c2ln" };

/**
 * fromHeader reads just `authors`. Two of them are needed to make their order observable.
 */
const header: HeaderRecord = {
  k: "header",
  format: "qvl",
  version: 1,
  hash: "SHA-256",
  doc: { id: "doc", created: 1 },
  authors: [author("aaaaaaaaaaaaaaaa"), author("bbbbbbbbbbbbbbbb")],
  initialText: "",
};

function addRecord(i: number, keyId: string, reg?: RegistrationProof): AuthorAddRecord {
  // Without a proof the `reg` member is absent altogether, and add turns the missing member into
  // null through `??`.
  return reg === undefined ? { k: "author.add", i, t: i, author: author(keyId) } : { k: "author.add", i, t: i, author: author(keyId), reg };
}

function regRecord(i: number, keyId: string): AuthorRegRecord {
  return { k: "author.reg", i, t: i, keyId, reg: proof };
}

function keyIds(set: AuthorKeySet): string[] {
  return set.entries().map((entry) => entry.author.keyId);
}

describe("AuthorKeySet", () => {
  it("holds the header's authors in order, without proof, then each added key in record order", () => {
    const set = AuthorKeySet.fromHeader(header);
    set.add(addRecord(7, "cccccccccccccccc"));
    set.add(addRecord(9, "dddddddddddddddd", proof));
    expect(keyIds(set)).toEqual(["aaaaaaaaaaaaaaaa", "bbbbbbbbbbbbbbbb", "cccccccccccccccc", "dddddddddddddddd"]);
    expect(set.size).toBe(4);
    // toEqual treats null and undefined as different here, so both nulls are part of the contract:
    // addedAt null marks a header key, and reg null means no proof yet.
    expect(set.get("aaaaaaaaaaaaaaaa")).toEqual({ author: author("aaaaaaaaaaaaaaaa"), addedAt: null, reg: null });
    expect(set.get("cccccccccccccccc")).toEqual({ author: author("cccccccccccccccc"), addedAt: 7, reg: null });
    expect(set.get("dddddddddddddddd")?.reg).toEqual(proof);
    expect(set.get("eeeeeeeeeeeeeeee")).toBeUndefined();
    expect(set.has("bbbbbbbbbbbbbbbb")).toBe(true);
    expect(set.has("eeeeeeeeeeeeeeee")).toBe(false);
  });

  it("builds from given entries in their order", () => {
    const entries: KeySetEntry[] = [
      { author: author("bbbbbbbbbbbbbbbb"), addedAt: 3, reg: proof },
      { author: author("aaaaaaaaaaaaaaaa"), addedAt: null, reg: null },
    ];
    const set = new AuthorKeySet(entries);
    // The added key stands before the header key on purpose: the constructor keeps the given order
    // and does not sort by addedAt or by keyId.
    expect(set.entries()).toEqual(entries);
    expect(new AuthorKeySet().size).toBe(0);
  });

  it.each([
    ["a header key at 1", "aaaaaaaaaaaaaaaa", 1, true],
    ["a key added at 7, at 7", "cccccccccccccccc", 7, false],
    ["a key added at 7, at 8", "cccccccccccccccc", 8, true],
    ["a key added at 7, at 3", "cccccccccccccccc", 3, false],
    ["a key outside the set", "eeeeeeeeeeeeeeee", 100, false],
  ])("hasAt: %s", (_name, keyId, i, expected) => {
    const set = AuthorKeySet.fromHeader(header);
    set.add(addRecord(7, "cccccccccccccccc"));
    // The comparison is strict, so a key cannot sign the record that adds it: with addedAt 7, 7 <
    // 7 is false and 7 < 8 is true. A header key has addedAt null and passes without any
    // comparison.
    expect(set.hasAt(keyId, i)).toBe(expected);
  });

  it("attaches a proof to an added key in place, keeping its author, addedAt and position", () => {
    const set = AuthorKeySet.fromHeader(header);
    set.add(addRecord(4, "cccccccccccccccc"));
    set.add(addRecord(5, "dddddddddddddddd"));
    // Replacing the value of an existing Map key keeps its place, so the key stays third. Its
    // addedAt must remain 4 and not become 6, or records it may already sign would fall out of its
    // range.
    set.attachRegistration(regRecord(6, "cccccccccccccccc"));
    expect(keyIds(set)).toEqual(["aaaaaaaaaaaaaaaa", "bbbbbbbbbbbbbbbb", "cccccccccccccccc", "dddddddddddddddd"]);
    expect(set.get("cccccccccccccccc")).toEqual({ author: author("cccccccccccccccc"), addedAt: 4, reg: proof });
  });

  it("refuses a key that is in the set already and stays unchanged", () => {
    const set = AuthorKeySet.fromHeader(header);
    set.add(addRecord(4, "cccccccccccccccc"));
    // entries() copies into a new array, so a key inserted later would not show up in this
    // snapshot.
    const before = set.entries();
    for (const [i, keyId] of [
      [5, "aaaaaaaaaaaaaaaa"],
      [6, "cccccccccccccccc"],
    ] as const) {
      // The duplicate carries a proof and a new position, so if add overwrote the entry before
      // throwing, the comparison after the loop would show a changed reg or addedAt.
      expect(() => set.add(addRecord(i, keyId, proof))).toThrow(
        expect.objectContaining({
          code: "authors/duplicate-key",
          at: `record i=${i}`,
          message: `[authors/duplicate-key] 既に鍵集合にある keyId を追加しようとした（§5.16）: ${keyId} (at record i=${i})`,
        }),
      );
    }
    expect(set.entries()).toEqual(before);
  });

  it.each([
    [
      "a key outside the set",
      "eeeeeeeeeeeeeeee",
      "authors/unknown-key",
      "鍵集合に無い keyId に登録証明を足そうとした（§5.17）: eeeeeeeeeeeeeeee",
    ],
    [
      "a header key, although it has no proof",
      "bbbbbbbbbbbbbbbb",
      "authors/duplicate-registration",
      "header.authors の鍵に登録証明は足せない（§5.17）: bbbbbbbbbbbbbbbb",
    ],
    [
      "a key added with a proof",
      "cccccccccccccccc",
      "authors/duplicate-registration",
      "既に登録証明を持つ鍵に二つ目を足そうとした（§5.17）: cccccccccccccccc",
    ],
    [
      "a key whose proof came by an earlier author.reg",
      "dddddddddddddddd",
      "authors/duplicate-registration",
      "既に登録証明を持つ鍵に二つ目を足そうとした（§5.17）: dddddddddddddddd",
    ],
  ])("refuses a registration for %s", (_name, keyId, code, text) => {
    const set = AuthorKeySet.fromHeader(header);
    // Prepares the states the rows need: c has a proof from its author.add, d gets one at record
    // 6, b is a header key without a proof, and e stays outside.
    set.add(addRecord(4, "cccccccccccccccc", proof));
    set.add(addRecord(5, "dddddddddddddddd"));
    set.attachRegistration(regRecord(6, "dddddddddddddddd"));
    const before = set.entries();
    // The header check runs before the check for an existing proof. A header key has reg null, so
    // without that earlier check the registration would go through.
    expect(() => set.attachRegistration(regRecord(9, keyId))).toThrow(
      expect.objectContaining({ code, at: "record i=9", message: `[${code}] ${text} (at record i=9)` }),
    );
    expect(set.entries()).toEqual(before);
  });
});
