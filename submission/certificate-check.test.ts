/*
 * Tests the check of a received certificate together with the signing, shape and number checks it
 * is built from. Bodies come from sampleBody, are optionally changed, then signed with the shared
 * server key and passed to checkCertificate with a key list. When a change is made decides what a
 * test proves: before signing it is covered by the signature, after signing it breaks it. Two
 * tests replace the global crypto object for a moment and must put it back, since later tests hash
 * and sign through it.
 */
import { describe, expect, it } from "vitest";
import { canonicalJsonBytes, concatBytes, createWebCryptoProvider, encodeBase64, sha256, type CryptoProvider } from "../qvl";
import { rejectionOf } from "../testsupport/qvl-failure";
import { makeTestKey } from "../testsupport/signed-history";
import type { CertificateSignatureStatus, ServerKey } from "./certificate";
import { checkCertificate } from "./certificate-check";
import { listedKey, sampleBody, serverSigningKey } from "./certificate-fixture.test-support";
import { findCertificateIssues } from "./certificate-issues";
import { parseCertificate } from "./certificate-shape";
import {
  CERTIFICATE_SIGNING_LABEL,
  certificateSigningInput,
  signCertificate,
  stripSignature,
  verifyCertificateSignature,
} from "./certificate-signature";

type Json = Record<string, unknown>;

/**
 * The change runs before signing, so the signature covers it and the result still verifies. Tests
 * that want a broken signature edit the returned certificate instead.
 */
async function signed(change: (body: Json) => void = () => {}): Promise<Json> {
  const body = sampleBody() as unknown as Json;
  change(body);
  return signCertificate(body, serverSigningKey.privateKey);
}

/** The certificate's file form read back: a fresh object, as a checker gets it. */
function reread(certificate: unknown, indent?: number): Json {
  // The JSON round trip also copies nested objects. signCertificate copies only the top level, so
  // its result still shares them with the body it was given.
  return JSON.parse(JSON.stringify(certificate, null, indent)) as Json;
}

const keys: ServerKey[] = [listedKey()];

describe("the signing input", () => {
  it("is the 33-byte label followed by the SHA-256 of the body's canonical JSON", async () => {
    // Printable ASCII takes one byte per character in UTF-8, so 33 characters give 33 bytes, and
    // with the 32-byte digest the input is 65 long.
    expect(CERTIFICATE_SIGNING_LABEL).toMatch(/^[\x20-\x7e]{33}$/);
    const body = sampleBody();
    const input = await certificateSigningInput(body);
    expect(input.length).toBe(65);
    const expected = concatBytes(new TextEncoder().encode(CERTIFICATE_SIGNING_LABEL), await sha256(canonicalJsonBytes(body)));
    expect(input).toEqual(expected);
  });

  it("a signed certificate keeps the body's member order and ends with sig", async () => {
    // The extra member is appended after the sample's own, so it lands just before sig, which
    // signCertificate adds last.
    const certificate = await signed((body) => (body.extra = { note: "kept" }));
    expect(Object.keys(certificate)).toEqual([...Object.keys(sampleBody()), "extra", "sig"]);
    expect(stripSignature(certificate)).toEqual({ ...sampleBody(), extra: { note: "kept" } });
    expect(typeof certificate.sig).toBe("string");
  });

  it("stripSignature copies an object shallowly and leaves anything else alone", () => {
    const certificate = { a: 1, sig: "x", b: { c: 2 } };
    const body = stripSignature(certificate);
    expect(body).toEqual({ a: 1, b: { c: 2 } });
    expect(body.b).toBe(certificate.b);
    expect(certificate.sig).toBe("x");
    // toBe compares identity here, so the array must come back as the very same object and not as
    // a copy.
    for (const value of [null, "text", 3, ["sig"]]) expect(stripSignature(value)).toBe(value);
  });

  it("fails with jcs/lone-surrogate for an unpaired surrogate, and with crypto/unavailable without a provider", async () => {
    // The doubled backslash leaves the escape for JSON.parse to decode, which accepts a surrogate
    // without its partner and yields a one-unit string.
    const lone = JSON.parse('{"certId":"\\ud800"}') as Json;
    expect((await rejectionOf(certificateSigningInput(lone))).code).toBe("jcs/lone-surrogate");
    const certificate = reread(await signed());
    // The shape check only asks that certId be a string, so this passes it and fails later, when
    // the signing input is built. That step lies outside the try block that turns key and
    // signature failures into "invalid", so the rejection reaches the caller.
    certificate.certId = (JSON.parse('"\\ud800"') as string);
    expect((await rejectionOf(checkCertificate(certificate, keys))).code).toBe("jcs/lone-surrogate");

    // Keeping the whole property descriptor, not just the value, lets the finally block restore
    // the property exactly, even if it is a getter. The replacement must be configurable or that
    // restoring call would throw.
    const saved = Object.getOwnPropertyDescriptor(globalThis, "crypto")!;
    Object.defineProperty(globalThis, "crypto", { value: {}, configurable: true });
    try {
      expect((await rejectionOf(certificateSigningInput(sampleBody()))).code).toBe("crypto/unavailable");
      // signCertificate awaits the signing input before it signs, so the missing provider already
      // shows at the hash.
      expect((await rejectionOf(signCertificate(sampleBody(), serverSigningKey.privateKey))).code).toBe("crypto/unavailable");
    } finally {
      Object.defineProperty(globalThis, "crypto", saved);
    }
  });
});

describe("the signature status", () => {
  // Canonical JSON removes differences in whitespace and member order, nested objects included, so
  // all four forms hash to the same digest. The reordered text object must repeat the fixture's
  // values exactly, or the digest would change.
  it.each<[string, (certificate: Json) => Json]>([
    ["the certificate as signed", (c) => c],
    ["its file form, indented by two", (c) => reread(c, 2)],
    ["its members in reverse order", (c) => Object.fromEntries(Object.entries(reread(c)).reverse())],
    ["a nested object's members reordered", (c) => ({ ...reread(c), text: { newline: "LF", encoding: "UTF-8", length: 3, sha256: "cd".repeat(32) } })],
  ])("%s: valid", async (_name, form) => {
    const result = await checkCertificate(form(await signed()), keys);
    expect(result).toMatchObject({ signature: "valid", issues: [] });
  });

  it("one member added after signing makes it invalid, and removing it again valid", async () => {
    const certificate = reread(await signed());
    // The new member comes after sig, but stripSignature drops sig alone, so it still enters the
    // hash. Deleting it brings back the signed digest.
    certificate.added = 1;
    expect((await checkCertificate(certificate, keys)).signature).toBe("invalid");
    delete certificate.added;
    expect((await checkCertificate(certificate, keys)).signature).toBe("valid");
  });

  // Each change keeps the shape intact. If it did not, the answer would be "unverified" from the
  // early return and would say nothing about the signature.
  it.each<[string, (c: Json) => void]>([
    ["certId", (c) => (c.certId = "cert-0002")],
    ["issuedAt by one", (c) => (c.issuedAt = (c.issuedAt as number) + 1)],
    ["an unknown member", (c) => ((c.extra as Json).note = "changed")],
    ["a nested count", (c) => (((c.provenance as Json).counts as Json).typed = 3)],
    ["an author's name added", (c) => ((c.authors as Json[])[0]!.name = "Mallory")],
  ])("a change of %s makes it invalid", async (_name, change) => {
    // The extra member is signed in for every case, so that the one changing its note has
    // something to change.
    const certificate = reread(await signed((body) => (body.extra = { note: "kept" })));
    change(certificate);
    expect((await checkCertificate(certificate, keys)).signature).toBe("invalid");
  });

  it("an empty key list leaves any certificate unverified, and the issues are still found", async () => {
    const genuine = await signed();
    // Two things are wrong at once: the signature is 64 zero bytes, and the length says 4 while
    // the counts add up to 1 + 2 = 3. With no keys only the second is reported, because the
    // signature is never decoded.
    const forged = { ...genuine, sig: encodeBase64(new Uint8Array(64)), text: { ...(genuine.text as Json), length: 4 } };
    expect(await checkCertificate(genuine, [])).toMatchObject({ signature: "unverified", issues: [] });
    expect(await checkCertificate(forged, [])).toMatchObject({ signature: "unverified", issues: ["counts/mismatch"] });
  });

  it("a list without the key id gives unknown-key; a revoked key gives revoked-key even when sig is no base64", async () => {
    const other = await makeTestKey();
    const certificate = await signed();
    expect((await checkCertificate(certificate, [listedKey(other)])).signature).toBe("unknown-key");
    // Revocation is decided before the signature is decoded, so text that cannot be decoded does
    // not turn the answer into "invalid". The entry of the other key comes first in the list and
    // is passed over, as its id does not match.
    const garbled = { ...certificate, sig: "not base64 at all!" };
    expect((await checkCertificate(garbled, [listedKey(other), listedKey(serverSigningKey, true)])).signature).toBe("revoked-key");
  });

  it("the first listed entry of the key id decides", async () => {
    const certificate = await signed();
    // The lookup takes the first entry with a matching id, so a later duplicate has no effect,
    // whether it is the revoked one or not.
    expect((await checkCertificate(certificate, [listedKey(), listedKey(serverSigningKey, true)])).signature).toBe("valid");
    expect((await checkCertificate(certificate, [listedKey(serverSigningKey, true), listedKey()])).signature).toBe("revoked-key");
  });

  it("the wrong key under the right key id gives invalid", async () => {
    const other = await makeTestKey();
    const certificate = await signed();
    // The id matches, so the lookup succeeds and the status comes from the failed verification,
    // not from "unknown-key".
    const impostor = { ...listedKey(other), keyId: serverSigningKey.author.keyId };
    expect((await checkCertificate(certificate, [impostor])).signature).toBe("invalid");
  });

  // 63 bytes divide evenly by three, giving 84 base64 characters without padding. The text is well
  // formed, and only the byte count is one short of an Ed25519 signature.
  const sixtyThree = encodeBase64(new Uint8Array(63).fill(9));
  // A 64-byte signature encodes to 88 characters ending in two padding signs. Without them the
  // bytes could still be worked out, so the first case shows that the decoder insists on padding.
  // The hyphen belongs to the URL variant of base64, not to the standard one.
  it.each<[string, (sig: string) => string]>([
    ["sig without its padding", (sig) => sig.replace(/=+$/, "")],
    ["sig with a character outside the alphabet", (sig) => `-${sig.slice(1)}`],
    ["a well-formed sig of 63 bytes", () => sixtyThree],
    ["a sig of 64 zero bytes", () => encodeBase64(new Uint8Array(64))],
  ])("%s: invalid", async (_name, spoil) => {
    const certificate = await signed();
    expect((await checkCertificate({ ...certificate, sig: spoil(certificate.sig as string) }, keys)).signature).toBe("invalid");
  });

  it.each<[string, Partial<ServerKey>]>([
    ["a key that is no base64", { publicKey: "%%%%" }],
    ["a key of 31 bytes", { publicKey: encodeBase64(new Uint8Array(31)) }],
  ])("%s: invalid", async (_name, change) => {
    const certificate = await signed();
    // Only publicKey is replaced. The key id still matches, so the entry is found and the failure
    // comes from reading the key.
    expect((await checkCertificate(certificate, [{ ...listedKey(), ...change }])).signature).toBe("invalid");
  });

  it("a provider that refuses the key, or none at all, gives invalid and raises nothing", async () => {
    const certificate = await signed();
    const refusing: CryptoProvider = {
      ...createWebCryptoProvider(globalThis.crypto.subtle),
      // The other operations stay real, so the refused import is the only thing that can go wrong.
      importKey: () => Promise.reject(new Error("refused")),
    };
    expect(await verifyCertificateSignature(certificate, parseCertificate(certificate), keys, { crypto: refusing })).toBe("invalid");
    const saved = Object.getOwnPropertyDescriptor(globalThis, "crypto")!;
    Object.defineProperty(globalThis, "crypto", { value: {}, configurable: true });
    try {
      // The key is imported before the signing input is hashed, and only the import sits inside
      // the try block. That order is why a missing provider gives "invalid" here, while
      // certificateSigningInput called directly rejects.
      expect(await verifyCertificateSignature(certificate, parseCertificate(certificate), keys)).toBe("invalid");
    } finally {
      Object.defineProperty(globalThis, "crypto", saved);
    }
  });

  it("an object that is no certificate is unverified", async () => {
    // The key list is not empty, so "unverified" comes from the null certificate alone.
    expect(await verifyCertificateSignature({}, null, keys)).toBe<CertificateSignatureStatus>("unverified");
  });
});

describe("the shape of a certificate", () => {
  it("is the same object when it is one", async () => {
    const certificate = await signed();
    // Identity matters: the parsed certificate is the received object under a narrower type, with
    // unknown members still on it.
    expect(parseCertificate(certificate)).toBe(certificate);
  });

  // Each entry spoils one member of an otherwise good certificate. An account may be left out, but
  // once present it must be an object with id and name, so null is refused.
  const cases: [string, (c: Json) => void][] = [
    ["account present as null", (c) => (c.account = null)],
    ["account without a name", (c) => (c.account = { id: "a1" })],
    ["authors empty", (c) => (c.authors = [])],
    ["an author without publicKey", (c) => delete (c.authors as Json[])[0]!.publicKey],
    ["an author that is no object", (c) => (c.authors = ["0123456789abcdef"])],
    ["format not a string", (c) => (c.format = 1)],
    ["version a string", (c) => (c.version = "1")],
    ["issuedAt not finite", (c) => (c.issuedAt = "soon")],
    ["sig absent", (c) => delete c.sig],
    ["history an array", (c) => (c.history = [])],
    ["retention null", (c) => (c.retention = null)],
    ["doc.created a string", (c) => ((c.doc as Json).created = "2025")],
    ["text.length absent", (c) => delete (c.text as Json).length],
    ["server.keyId absent", (c) => delete (c.server as Json).keyId],
    ["initialText.text a number", (c) => ((c.initialText as Json).text = 0)],
    ["provenance.counts an array", (c) => ((c.provenance as Json).counts = [])],
    ["writing.duration absent", (c) => delete (c.writing as Json).duration],
  ];
  it.each(cases)("%s: malformed, unverified, no certificate, that one issue", async (_name, spoil) => {
    const certificate = reread(await signed());
    spoil(certificate);
    // toEqual pins the whole result. The check returns before the number checks, which would read
    // members that may be absent.
    expect(await checkCertificate(certificate, keys)).toEqual({ signature: "unverified", certificate: null, issues: ["format/malformed"] });
  });

  it.each([null, [], "certificate", 42])("%j: malformed", async (value) => {
    expect(await checkCertificate(value, keys)).toEqual({ signature: "unverified", certificate: null, issues: ["format/malformed"] });
  });

  it("the members nobody checks may hold anything", async () => {
    // The changes are signed in, so "valid" is expected. History and retention must still be
    // objects, but what they contain is not looked at.
    const certificate = await signed((body) => {
      body.history = {};
      body.retention = { qvlRetained: "maybe" };
      (body.authors as Json[])[0]!.alg = 7;
      (body.text as Json).encoding = null;
      (body.writing as Json).sessions = "many";
      (body.provenance as Json).external = "none";
    });
    expect(await checkCertificate(certificate, keys)).toMatchObject({ signature: "valid", issues: [] });
  });
});

describe("the issues of a certificate", () => {
  it("version 2: format/unsupported, with the signature checked as usual", async () => {
    const certificate = await signed((body) => (body.version = 2));
    expect(await checkCertificate(certificate, keys)).toEqual({ signature: "valid", certificate, issues: ["format/unsupported"] });
    const other = await signed((body) => (body.format = "other-certificate"));
    // The certId is replaced after signing, so the unsupported format and the invalid signature
    // are reported side by side; neither hides the other.
    expect(await checkCertificate({ ...other, certId: "x" }, keys)).toMatchObject({ signature: "invalid", issues: ["format/unsupported"] });
  });

  const counts = sampleBody().provenance.counts;
  // Every member found in counts is added, known or not: 0 + 2 + 1 = 3 passes with the tenth one.
  // The null case needs the type check, because plain addition would treat null as 0 and reach 3.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ["the nine counts adding up", counts, 3, false],
    ["a tenth member that keeps the sum", { ...counts, initial: 0, future: 1 }, 3, false],
    ["a sum one short", { ...counts, typed: 1 }, 3, true],
    ["a count given as a text", { ...counts, typed: "2" }, 3, true],
    ["a text count that would make the sum a string", { ...counts, initial: "", typed: "3" }, 3, true],
    ["a count of null", { ...counts, initial: null, typed: 3 }, 3, true],
    ["no counts for an empty text", {}, 0, false],
  ])("counts %s", (_name, given, length, mismatch) => {
    // The shape check asks only that sig be a string and counts an object, so nothing has to be
    // signed and odd counts get through to findCertificateIssues.
    const certificate = parseCertificate(reread({ ...sampleBody(), provenance: { ...sampleBody().provenance, counts: given }, text: { ...sampleBody().text, length }, sig: "" }))!;
    expect(findCertificateIssues(certificate)).toEqual(mismatch ? ["counts/mismatch"] : []);
  });

  // Two rules apply: length must equal the text's UTF-16 length, and present must be strictly
  // equal to length > 0. So "abc" with 2 fails the first, the string "true" fails the second, and
  // one emoji passes with length 2.
  it.each<[string, unknown, number, string, boolean]>([
    ["present false, length 0, empty", false, 0, "", false],
    ["present true, length 0, empty", true, 0, "", true],
    ["a text of 3 code units with length 2", true, 2, "abc", true],
    ["present false for a text of 1", false, 1, "x", true],
    ["present as a text", "true", 1, "x", true],
    ["a surrogate pair counting 2", true, 2, "\u{1F600}", false],
  ])("initialText %s", (_name, present, length, text, mismatch) => {
    const certificate = parseCertificate(reread({ ...sampleBody(), initialText: { present, length, text }, sig: "" }))!;
    expect(findCertificateIssues(certificate)).toEqual(mismatch ? ["initial-text/length-mismatch"] : []);
  });

  it("both issues come in order after format/unsupported", async () => {
    const certificate = await signed((body) => {
      body.version = 3;
      // The counts still add up to 3, not 9, and the initial text "x" has length 1, not 0, so both
      // number checks fail along with the version.
      (body.text as Json).length = 9;
      (body.initialText as Json).length = 0;
    });
    expect((await checkCertificate(certificate, keys)).issues).toEqual(["format/unsupported", "counts/mismatch", "initial-text/length-mismatch"]);
  });
});
