/*
 * Checks how timestamp requests are built and judged, and how responses and tokens are read, in
 * two stages. The first stage uses only bytes made here: requests are decoded again with pkijs,
 * and responses are assembled by hand from ASN.1 values. The second stage sends built requests to
 * a local openssl authority and compares the parser's answers with what openssl itself extracts,
 * prints and verifies; it is skipped when openssl is absent. Damaged tokens come from decoding a
 * real token, altering it and encoding it again, which works because the parser looks at structure
 * and nonce, not at the signature. Many reasons are compared as exact Japanese text, so a change
 * of wording in the parser fails these tests.
 */
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { readFileSync } from "node:fs";
import * as asn1js from "asn1js";
import { ContentInfo, EncapsulatedContentInfo, SignedData, TimeStampReq, TSTInfo } from "pkijs";
import { opensslPresent, startOpensslAuthority, type OpensslAuthority } from "../testsupport/openssl-tsa";
import { decodeBase64, encodeBase64 } from "./base64";
import { encodeHex, decodeHex } from "./hex";
import { QvlError } from "./qvl-error";
import {
  buildTimeStampRequest,
  parseTimeStampResponse,
  parseTimeStampToken,
  timeStampRequestProblem,
  timeStampTokenNonce,
} from "./timestamp-messages";

/**
 * A valid but wrong type: the tests put it where signedData or a TSTInfo is expected.
 */
const ID_DATA = "1.2.840.113549.1.7.1";
const ID_SIGNED_DATA = "1.2.840.113549.1.7.2";
const ID_CT_TST_INFO = "1.2.840.113549.1.9.16.1.4";

/**
 * Byte i of hashA is i and byte i of hashB is 255 - i, so the two differ at every position and a
 * shifted or reversed copy of either would show.
 */
const hashA = Uint8Array.from({ length: 32 }, (_, i) => i);
const hashB = Uint8Array.from({ length: 32 }, (_, i) => 0xff - i);
const nonce8 = decodeHex("0102030405060708");

/**
 * asn1js reports a failed decode with offset -1, so this one comparison refuses both invalid DER
 * and bytes left over after the value.
 */
function isStrictDer(bytes: Uint8Array): boolean {
  return asn1js.fromBER(bytes, { encodingRules: "DER" }).offset === bytes.length;
}

/**
 * Decodes leniently and ignores the offset, so bytes after the request would go unnoticed; callers
 * pass exactly one request. Strictness is checked separately by isStrictDer.
 */
function decodeRequest(der: Uint8Array): TimeStampReq {
  return new TimeStampReq({ schema: asn1js.fromBER(der).result });
}

/**
 * Reads the bytes as a big-endian number without a sign, so leading zeros do not count: 00ff and
 * ff both give 255n. Empty input needs its own branch because BigInt("0x") throws.
 */
function unsignedValue(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt(`0x${encodeHex(bytes)}`);
}

/** A TimeStampResp built by hand: PKIStatus, optional status strings, optional token bytes. */
function responseDer(status: number, strings: string[] = [], token?: Uint8Array): Uint8Array {
  const statusItems: asn1js.AsnType[] = [new asn1js.Integer({ value: status })];
  // Without strings the inner sequence is left out altogether, not written empty; status 2 alone
  // becomes a SEQUENCE holding a SEQUENCE holding INTEGER 2.
  if (strings.length > 0) {
    statusItems.push(new asn1js.Sequence({ value: strings.map((value) => new asn1js.Utf8String({ value })) }));
  }
  const items: asn1js.AsnType[] = [new asn1js.Sequence({ value: statusItems })];
  // The token is embedded as a decoded value and written again by toBER. Tests that expect the
  // answered token to equal `token` rely on this round trip giving the same bytes.
  if (token !== undefined) items.push(asn1js.fromBER(token).result);
  return new Uint8Array(new asn1js.Sequence({ value: items }).toBER());
}

/** Decodes a real token, lets `change` alter its SignedData, and encodes it again (the signature no longer holds). */
function alteredToken(token: Uint8Array, change: (signedData: SignedData) => void, contentType = ID_SIGNED_DATA) {
  const info = new ContentInfo({ schema: asn1js.fromBER(token).result });
  const signedData = new SignedData({ schema: info.content });
  change(signedData);
  // contentType changes only the outer label; the content stays a SignedData either way, so a
  // wrong label can be tested apart from wrong content.
  return new Uint8Array(new ContentInfo({ contentType, content: signedData.toSchema(true) }).toSchema().toBER());
}

function withTstInfo(signedData: SignedData, change: (tstInfo: TSTInfo) => void): void {
  // The token must still carry its eContent; a detached one would fail on the next line.
  const eContent = signedData.encapContentInfo.eContent!;
  // getValue joins the pieces when the OCTET STRING is constructed, so the TSTInfo is decoded from
  // its full bytes in both forms.
  const tstInfo = new TSTInfo({ schema: asn1js.fromBER(new Uint8Array(eContent.getValue())).result });
  change(tstInfo);
  // The TSTInfo was decoded from a copy of the bytes, so changing it does not reach the SignedData
  // until it is encoded and put back here.
  signedData.encapContentInfo = new EncapsulatedContentInfo({
    eContentType: ID_CT_TST_INFO,
    eContent: new asn1js.OctetString({ valueHex: tstInfo.toSchema().toBER() }),
  });
}

describe("buildTimeStampRequest", () => {
  it("encodes version 1, a SHA-256 imprint without parameters, the nonce and certReq as pinned DER", () => {
    const request = buildTimeStampRequest(hashA, { nonce: nonce8 });
    // In the imprint, the algorithm's SEQUENCE has length 0b, which is 11: two bytes of OID header
    // and nine of OID. That leaves no room for a NULL, so the parameters are absent rather than
    // NULL. The outer length 41 is 65 = 3 + 49 + 10 + 3, for version, imprint, nonce and certReq.
    expect(encodeHex(request.der)).toBe(
      "3041020101302f300b0609608648016503040201" +
        "0420000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f" +
        "02080102030405060708" +
        "0101ff",
    );
    expect(request.nonce).toEqual(nonce8);
  });

  it("leaves out the nonce when none is given, keeps certReq true by default and writes a policy only when asked", () => {
    const plain = buildTimeStampRequest(hashA);
    expect(plain.nonce).toBeNull();
    const decoded = decodeRequest(plain.der);
    // pkijs leaves an optional field undefined when the DER does not hold it, so these checks show
    // that nothing was written, not that a default was written.
    expect(decoded.nonce).toBeUndefined();
    expect(decoded.certReq).toBe(true);
    expect(decoded.reqPolicy).toBeUndefined();
    expect(decoded.extensions).toBeUndefined();
    expect(new Uint8Array(decoded.messageImprint.hashedMessage.valueBlock.valueHexView)).toEqual(hashA);

    const other = decodeRequest(buildTimeStampRequest(hashA, { certReq: false, reqPolicy: "1.2.3.4.5" }).der);
    expect(other.certReq).toBeUndefined(); // DEFAULT FALSE is not written in DER
    expect(other.reqPolicy).toBe("1.2.3.4.5");
  });

  it("copies the caller's bytes", () => {
    const hash = hashA.slice();
    const nonce = nonce8.slice();
    const request = buildTimeStampRequest(hash, { nonce });
    // This must be a copy too: if request.der shared memory with the inputs, a plain reference
    // would change along with it and the comparison would still pass.
    const before = request.der.slice();
    // Overwriting both inputs after the build would show up in der or nonce if the request had
    // kept a view of either.
    hash.fill(0xee);
    nonce.fill(0xee);
    expect(request.der).toEqual(before);
    expect(request.nonce).toEqual(nonce8);
  });

  // The last case is the likely mix-up: 32 bytes written as hex are 64 characters, hence 64 bytes.
  // It is refused by length alone, as the content is not examined.
  it.each([
    ["empty", new Uint8Array(0), 0],
    ["31 bytes", new Uint8Array(31), 31],
    ["33 bytes", new Uint8Array(33), 33],
    ["the hex text of a hash", new TextEncoder().encode(encodeHex(hashA)), 64],
  ])("refuses a hash of the wrong length (%s)", (_name, hash, length) => {
    let thrown: unknown;
    // The error is caught by hand so that its class, code, position and message can all be checked
    // on the same object. If nothing is thrown, `thrown` stays undefined and the first expectation
    // fails.
    try {
      buildTimeStampRequest(hash);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(QvlError);
    const error = thrown as QvlError;
    expect(error.code).toBe("crypto/invalid-length");
    expect(error.at).toBeUndefined();
    expect(error.message).toBe(
      `[crypto/invalid-length] messageImprint には 32 バイトのチェーンハッシュを渡す（実際は ${length}。§5.14）`,
    );
  });

  // Random bytes taken as INTEGER content would be invalid DER whenever the first byte is 0 (non-minimal)
  // and negative whenever its high bit is set; the nonce is written as the positive number they spell.
  it.each([
    ["a leading zero byte", "00123456789abcde", "123456789abcde"],
    ["two leading zero bytes", "0000ff0102030405", "00ff0102030405"],
    ["the high bit set", "8102030405060708", "008102030405060708"],
    ["all zero", "0000000000000000", "00"],
    ["a plain value", "0102030405060708", "0102030405060708"],
  ])("writes a nonce with %s as a positive, minimal INTEGER", (_name, given, content) => {
    const request = buildTimeStampRequest(hashA, { nonce: decodeHex(given) });
    expect(isStrictDer(request.der)).toBe(true);
    const nonce = decodeRequest(request.der).nonce!;
    // The content bytes are compared, not just the value, to pin the minimal form. 8102… gains a
    // 00 so that it stays positive, going from 8 to 9 bytes, while 0000ff… loses only one of its
    // two zeros because ff still needs one before it.
    expect(encodeHex(nonce.valueBlock.valueHexView)).toBe(content);
    expect(nonce.toBigInt()).toBe(unsignedValue(decodeHex(given)));
    // Only the DER is normalised; request.nonce keeps the caller's bytes with their leading zeros.
    // Later comparisons with a token must therefore go by value.
    expect(encodeHex(request.nonce!)).toBe(given);
  });
});

describe("timeStampRequestProblem", () => {
  // Called while the test tables below are being built, so a throw in the builder surfaces when
  // the tests are collected, not inside a single test.
  const built = (options = {}) => buildTimeStampRequest(hashA, options).der;
  // Alters a decoded request and encodes it again, so that the version is the only thing wrong
  // with it.
  const versioned = (version: number) => {
    const request = decodeRequest(built());
    request.version = version;
    return new Uint8Array(request.toSchema().toBER());
  };
  // The same request with its outer length in the long form, which BER allows and DER does not.
  const longLength = (der: Uint8Array) => Uint8Array.from([der[0]!, 0x81, ...der.subarray(1)]);

  it.each<[string, Uint8Array]>([
    ["with a nonce", built({ nonce: nonce8 })],
    ["without a nonce", built()],
    ["without certReq", built({ certReq: false })],
    ["with a policy", built({ reqPolicy: "1.2.3.4" })],
  ])("passes our own request %s", (_case, der) => {
    expect(timeStampRequestProblem(der)).toBeNull();
  });

  // The unreadable cases match only the start of the reason, since decoder detail may follow; the
  // last two match it whole. For the BER case, the request without a nonce has 55 content bytes,
  // so 30 37 becomes 30 81 37. One extra length byte is enough only while the content is shorter
  // than 256 bytes.
  it.each<[string, Uint8Array, RegExp]>([
    ["no bytes", new Uint8Array(0), /^TimeStampReq として読めない/],
    ["text", new TextEncoder().encode("GET / HTTP/1.1\r\n\r\n"), /^TimeStampReq として読めない/],
    ["another DER message", new Uint8Array(new asn1js.Sequence({ value: [new asn1js.Integer({ value: 1 })] }).toBER()), /^TimeStampReq として読めない/],
    ["a request with a byte after it", Uint8Array.from([...built(), 0]), /^TimeStampReq として読めない/],
    ["version 2", versioned(2), /^TimeStampReq の version が 1 ではない（2）$/],
    ["a BER length", longLength(built()), /^TimeStampReq が DER で書かれていない$/],
  ])("refuses %s", (_case, bytes, problem) => {
    expect(timeStampRequestProblem(bytes)).toMatch(problem);
  });
});

describe("parseTimeStampResponse without an authority", () => {
  // Strings are joined with " / " after a colon, and the colon disappears when there are none.
  it.each([
    ["status strings", ["a", "b"], "TSA が発行を拒否した（PKIStatus 2: a / b）"],
    ["no status strings", [], "TSA が発行を拒否した（PKIStatus 2）"],
  ])("answers a rejection with %s", (_name, strings, reason) => {
    expect(parseTimeStampResponse(responseDer(2, strings))).toEqual({ status: 2, token: null, reason });
  });

  // The status number is handed back unchanged, so a caller can tell these refusals apart.
  it.each([3, 4, 5, 7])("refuses PKIStatus %i", (status) => {
    const check = parseTimeStampResponse(responseDer(status, ["x"]));
    expect(check).toEqual({ status, token: null, reason: `TSA が発行を拒否した（PKIStatus ${status}: x）` });
  });

  // Status stays 0 although nothing usable came back: a caller has to look at token, not at status
  // alone.
  it("refuses a granted response without a token", () => {
    expect(parseTimeStampResponse(responseDer(0))).toEqual({
      status: 0,
      token: null,
      reason: "TimeStampToken を取り出せない: 応答に timeStampToken がない",
    });
  });

  // -1 means that no response could be read, as opposed to one that refuses. The truncated case
  // keeps 6 of 12 bytes, and the INTEGER is valid DER but not a SEQUENCE. A nonce is expected
  // here, yet the reason stays the read error and not a nonce mismatch.
  it.each([
    ["no bytes", new Uint8Array(0)],
    ["text", new TextEncoder().encode("<html>502 Bad Gateway</html>")],
    ["a truncated response", responseDer(2, ["a"]).subarray(0, 6)],
    ["trailing bytes", Uint8Array.from([...responseDer(2), 0])],
    ["an INTEGER", Uint8Array.from([2, 1, 0])],
  ])("answers status -1 for %s", (_name, bytes) => {
    const check = parseTimeStampResponse(bytes, { expectedNonce: nonce8 });
    expect(check.status).toBe(-1);
    expect(check.token).toBeNull();
    expect(check.reason).toMatch(/^TimeStampResp として読めない: .+/);
  });

  // Without an expected nonce the token bytes are passed on as they are, even when their content
  // type is not signedData. With one, the same bytes are refused because no nonce can be read from
  // them. Acceptance without a nonce therefore says nothing about the token's structure.
  it("does not decode the token when no nonce is expected", () => {
    const notAToken = new Uint8Array(
      new ContentInfo({ contentType: ID_DATA, content: new asn1js.OctetString() }).toSchema().toBER(),
    );
    expect(parseTimeStampResponse(responseDer(0, [], notAToken))).toEqual({ status: 0, token: notAToken, reason: null });
    expect(parseTimeStampResponse(responseDer(0, [], notAToken), { expectedNonce: nonce8 }).reason).toBe(
      "応答の nonce がリクエストと一致しない（期待 0102030405060708、実際 なし）",
    );
  });
});

describe("parseTimeStampToken on bytes that are no token", () => {
  it.each([
    ["no bytes", new Uint8Array(0)],
    ["garbage", Uint8Array.from([0x30, 0x80, 1, 2])],
  ])("reports %s as unparsable", (_name, bytes) => {
    const decoded = parseTimeStampToken(bytes);
    expect(decoded.kind).toBe("error");
    // The kind test narrows the union for TypeScript; if decoding had succeeded, the value would
    // be false and the match would fail.
    expect(decoded.kind === "error" && decoded.reason).toMatch(/^TimeStampToken を DER としてパースできない: .+/);
    // The nonce reader answers null for unreadable bytes instead of throwing, the same answer as
    // for a token that has no nonce.
    expect(timeStampTokenNonce(bytes)).toBeNull();
  });

  it("reports the content type it found", () => {
    const data = new Uint8Array(
      new ContentInfo({ contentType: ID_DATA, content: new asn1js.OctetString() }).toSchema().toBER(),
    );
    expect(parseTimeStampToken(data)).toEqual({
      kind: "error",
      reason: `TimeStampToken の contentType が signedData ではない（${ID_DATA}）`,
    });
  });
});

// Makes the skip visible in the output, so that a run without openssl is not taken for a full one.
if (!opensslPresent) console.warn("openssl が見つからないので openssl ts との往復の検査を飛ばす");

describe.skipIf(!opensslPresent)("with openssl ts as the authority", () => {
  // Set in beforeAll, so it can be used in tests, hooks and the helpers they call, but not while
  // tables are being built.
  let authority: OpensslAuthority;

  /** openssl's granted reply, and openssl's own copy of the token in it. */
  async function reply(der: Uint8Array) {
    const replied = await authority.respond(der);
    const tokenPath = authority.freshPath(".tok");
    // openssl extracts the token itself, which gives the tests an expected value that does not
    // come from the parser under test. This needs a granted reply, as a refusal has no token to
    // extract.
    await authority.openssl(["ts", "-reply", "-in", replied.responsePath, "-token_out", "-out", tokenPath]);
    return { ...replied, token: new Uint8Array(readFileSync(tokenPath)) };
  }

  async function verifiesWithOpenssl(token: Uint8Array, queryPath: string): Promise<boolean> {
    const tokenPath = authority.writeTemp(token, ".tok");
    // The query file makes openssl compare the token's imprint and nonce with the request besides
    // checking the signature. The certificate path is relative, so it depends on the directory in
    // which the authority runs openssl.
    const out = await authority.openssl(["ts", "-verify", "-in", tokenPath, "-token_in", "-queryfile", queryPath,
      "-CAfile", "cert.pem"]);
    return out.includes("Verification: OK");
  }

  async function queryText(der: Uint8Array): Promise<string> {
    return authority.openssl(["ts", "-query", "-in", authority.writeTemp(der, ".tsq"), "-text"]);
  }

  function imprintOf(text: string): string {
    // The cut between the two labels keeps hex rows of other fields out of the result.
    const block = text.slice(text.indexOf("Message data:"), text.indexOf("Policy OID:"));
    // Each dump row is an offset, " - ", then 16 bytes as 32 digits with 15 separators: 47
    // characters, which leaves out the text column after them. A 32-byte hash fills two rows and
    // gives 64 digits. The pattern counts on full rows.
    return [...block.matchAll(/^\s+[0-9a-f]{4} - (.{47})/gm)].map((m) => m[1]!.replace(/[- ]/g, "")).join("");
  }

  function field(text: string, name: string): string {
    // The name goes into the pattern unescaped, so it must hold no regex characters. A label that
    // is not in the text makes exec return null, and the test fails with a TypeError.
    return new RegExp(`^${name}: (.*)$`, "m").exec(text)![1]!.trim();
  }

  beforeAll(async () => {
    authority = await startOpensslAuthority();
  });

  afterAll(() => authority.close());

  it("openssl reads our request: SHA-256, the chain hash itself, the nonce and certReq", async () => {
    const text = await queryText(buildTimeStampRequest(hashA, { nonce: nonce8 }).der);
    expect(field(text, "Version")).toBe("1");
    expect(field(text, "Hash Algorithm")).toBe("sha256");
    expect(imprintOf(text)).toBe(encodeHex(hashA));
    expect(field(text, "Policy OID")).toBe("unspecified");
    // Compared as numbers, because the printed nonce need not keep the leading zeros of the bytes
    // that were sent.
    expect(BigInt(field(text, "Nonce"))).toBe(unsignedValue(nonce8));
    expect(field(text, "Certificate required")).toBe("yes");

    // A second request with another hash and the opposite settings shows that the helpers read the
    // actual fields.
    const bare = await queryText(buildTimeStampRequest(hashB, { certReq: false }).der);
    expect(imprintOf(bare)).toBe(encodeHex(hashB));
    expect(field(bare, "Nonce")).toBe("unspecified");
    expect(field(bare, "Certificate required")).toBe("no");
  });

  it("accepts openssl's reply and answers exactly openssl's token, which verifies from its anchor text", async () => {
    const request = buildTimeStampRequest(hashA, { nonce: nonce8 });
    const { response, token, queryPath } = await reply(request.der);
    const check = parseTimeStampResponse(response, { expectedNonce: request.nonce! });
    // Equality with openssl's copy shows that the token is cut out of the response byte for byte.
    expect(check).toEqual({ status: 0, token, reason: null });
    expect(timeStampTokenNonce(check.token!)).toEqual(nonce8);

    // What an anchor record keeps is the base64 of these bytes.
    const fromAnchor = decodeBase64(encodeBase64(check.token!));
    // Any byte changed by extraction or by the base64 round trip would break this verification.
    expect(await verifiesWithOpenssl(fromAnchor, queryPath)).toBe(true);
  });

  it.each([
    ["a leading zero byte", "00123456789abcde"],
    ["the high bit set", "8102030405060708"],
    ["a zero byte before a high bit", "0000ff0102030405"],
    ["all zero", "0000000000000000"],
  ])("matches a nonce with %s by value through openssl", async (_name, given) => {
    const nonce = decodeHex(given);
    const request = buildTimeStampRequest(hashA, { nonce });
    const text = await queryText(request.der);
    expect(BigInt(field(text, "Nonce"))).toBe(unsignedValue(nonce));
    const { response, token, queryPath } = await reply(request.der);
    // request.nonce still has the given bytes while the token holds the minimal INTEGER:
    // 00123456789abcde is sent from 8 bytes and comes back as 7. A comparison byte by byte would
    // refuse this reply.
    expect(parseTimeStampResponse(response, { expectedNonce: request.nonce! })).toEqual({ status: 0, token, reason: null });
    expect(await verifiesWithOpenssl(token, queryPath)).toBe(true);
  });

  it("refuses the reply to another request by its nonce", async () => {
    const ours = buildTimeStampRequest(hashA, { nonce: nonce8 });
    const theirs = buildTimeStampRequest(hashB, { nonce: decodeHex("a1b2c3d4e5f60718") });
    const { response } = await reply(theirs.der);
    // The expected nonce is printed as given, the actual one as the INTEGER content. a1 has its
    // high bit set, so it appears with a 00 in front.
    expect(parseTimeStampResponse(response, { expectedNonce: ours.nonce! })).toEqual({
      status: 0,
      token: null,
      reason: "応答の nonce がリクエストと一致しない（期待 0102030405060708、実際 00a1b2c3d4e5f60718）",
    });
  });

  it("refuses a nonce that differs in one byte, and a reply without a nonce when one was sent", async () => {
    const { response } = await reply(buildTimeStampRequest(hashA, { nonce: nonce8 }).der);
    expect(parseTimeStampResponse(response, { expectedNonce: decodeHex("0102030405060709") }).reason).toBe(
      "応答の nonce がリクエストと一致しない（期待 0102030405060709、実際 0102030405060708）",
    );

    const unnonced = await reply(buildTimeStampRequest(hashA).der);
    expect(timeStampTokenNonce(unnonced.token)).toBeNull();
    // The same reply passes when no nonce is expected and is refused below when one is, so a
    // missing nonce counts as a mismatch and not as a match.
    expect(parseTimeStampResponse(unnonced.response)).toEqual({ status: 0, token: unnonced.token, reason: null });
    expect(parseTimeStampResponse(unnonced.response, { expectedNonce: nonce8 }).reason).toBe(
      "応答の nonce がリクエストと一致しない（期待 0102030405060708、実際 なし）",
    );
  });

  it("answers openssl's refusal of an unsupported policy with its status string", async () => {
    const request = buildTimeStampRequest(hashA, { nonce: nonce8, reqPolicy: "1.2.3.9" });
    // Calls respond directly, since reply would try to extract a token from a refusal. The nonce
    // is expected as well, but the refusal is what gets reported.
    const { response } = await authority.respond(request.der);
    expect(parseTimeStampResponse(response, { expectedNonce: nonce8 })).toEqual({
      status: 2,
      token: null,
      reason: "TSA が発行を拒否した（PKIStatus 2: Requested policy is not supported.）",
    });
  });

  it("accepts a token granted with modifications", async () => {
    const { token } = await reply(buildTimeStampRequest(hashA, { nonce: nonce8 }).der);
    // A real token is wrapped in a hand-built response to get status 1. The status string does not
    // become a reason when the token is accepted.
    expect(parseTimeStampResponse(responseDer(1, ["changed"], token), { expectedNonce: nonce8 })).toEqual({
      status: 1,
      token,
      reason: null,
    });
  });

  it("is not swayed by the imprint, policy, serial number or time of the token", async () => {
    const variants = [
      buildTimeStampRequest(hashA, { nonce: nonce8 }),
      buildTimeStampRequest(hashB, { nonce: nonce8 }),
      buildTimeStampRequest(hashA, { nonce: nonce8, reqPolicy: "1.2.3.4.5" }),
    ];
    const serials = new Set<string>();
    for (const request of variants) {
      const { response, token } = await reply(request.der);
      // The reply for hashB passes like the others, because only the nonce is compared. An
      // accepted response therefore does not prove that the token covers a particular hash; that
      // takes a separate look at the TSTInfo.
      expect(parseTimeStampResponse(response, { expectedNonce: nonce8 })).toEqual({ status: 0, token, reason: null });
      const decoded = parseTimeStampToken(token);
      if (decoded.kind === "ok") serials.add(encodeHex(decoded.tstInfo.serialNumber.valueBlock.valueHexView));
    }
    // Three distinct serials show that the tokens really differed. A token that failed to decode
    // adds nothing, so the count would fall short and fail here too.
    expect(serials.size).toBe(variants.length);
  });

  it("decodes openssl's token: SignedData, its one SignerInfo, the TSTInfo and its DER bytes", async () => {
    const { token } = await reply(buildTimeStampRequest(hashA, { nonce: nonce8 }).der);
    const decoded = parseTimeStampToken(token);
    // Narrows the union for the lines below and puts the parser's reason into the failure message.
    if (decoded.kind !== "ok") throw new Error(decoded.reason);
    expect(decoded.signedData.signerInfos).toHaveLength(1);
    expect(decoded.signerInfo).toBe(decoded.signedData.signerInfos[0]);
    expect(new Uint8Array(decoded.tstInfo.messageImprint.hashedMessage.valueBlock.valueHexView)).toEqual(hashA);
    // Encoding the decoded TSTInfo again gives the same bytes as eContent, and the next line finds
    // those bytes in one unbroken stretch of the token, so eContent is the original DER and not a
    // rebuilt form.
    expect(new Uint8Array(decoded.tstInfo.toSchema().toBER())).toEqual(decoded.eContent);
    expect(encodeHex(token)).toContain(encodeHex(decoded.eContent));
  });

  describe("structural defects of a token", () => {
    // Still empty when the table below is built, so the cases hold functions that alter a token,
    // not finished tokens.
    let base = new Uint8Array(0);
    beforeAll(async () => {
      base = (await reply(buildTimeStampRequest(hashA, { nonce: nonce8 }).der)).token;
    });

    // Each case has a name, the alteration, the exact reason and an optional outer content type.
    // When the type is missing, undefined reaches alteredToken and its signedData default applies.
    const cases: [string, (signedData: SignedData) => void, string, string?][] = [
      ["another content type", () => undefined, `TimeStampToken の contentType が signedData ではない（${ID_DATA}）`, ID_DATA],
      [
        "another eContentType",
        (sd) => {
          sd.encapContentInfo.eContentType = ID_DATA;
        },
        `eContentType が id-ct-TSTInfo ではない（${ID_DATA}）`,
      ],
      [
        "a detached eContent",
        (sd) => {
          sd.encapContentInfo = new EncapsulatedContentInfo({ eContentType: ID_CT_TST_INFO });
        },
        "eContent がない（detached なトークンは受け付けない）",
      ],
      [
        "no SignerInfo",
        (sd) => {
          sd.signerInfos = [];
        },
        "signerInfos が空",
      ],
      [
        "two SignerInfos",
        (sd) => {
          // The same SignerInfo twice is enough, since the count alone is refused.
          sd.signerInfos.push(sd.signerInfos[0]!);
        },
        "signerInfos が 2 件ある（RFC 3161 のトークンは 1 件）",
      ],
    ];

    it.each(cases)("refuses %s, and as a nonce mismatch with none read", (_name, change, reason, contentType) => {
      const token = alteredToken(base, change, contentType);
      expect(parseTimeStampToken(token)).toEqual({ kind: "error", reason });
      expect(timeStampTokenNonce(token)).toBeNull();
      // With a nonce expected, the specific defect is not passed on: every case ends as a mismatch
      // with no nonce read. The exact reason comes only from parseTimeStampToken.
      expect(parseTimeStampResponse(responseDer(0, [], token), { expectedNonce: nonce8 })).toEqual({
        status: 0,
        token: null,
        reason: "応答の nonce がリクエストと一致しない（期待 0102030405060708、実際 なし）",
      });
    });

    it("refuses eContent that is no TSTInfo", () => {
      // The OCTET STRING itself is well formed; only its three content bytes fail to decode, so
      // the error comes from the TSTInfo step and not from an earlier one.
      const token = alteredToken(base, (sd) => {
        sd.encapContentInfo = new EncapsulatedContentInfo({
          eContentType: ID_CT_TST_INFO,
          eContent: new asn1js.OctetString({ valueHex: Uint8Array.from([1, 2, 3]) }),
        });
      });
      const decoded = parseTimeStampToken(token);
      expect(decoded.kind === "error" && decoded.reason).toMatch(/^TSTInfo を読めない: .+/);
    });

    it("reads eContent written as a constructed OCTET STRING", () => {
      // The EncapsulatedContentInfo constructor writes eContent in pieces, as BER allows.
      const token = alteredToken(base, (sd) => withTstInfo(sd, () => undefined));
      const info = new ContentInfo({ schema: asn1js.fromBER(token).result });
      // Makes sure the altered token really has the constructed form; otherwise the nonce check
      // below could pass without testing it.
      expect(new SignedData({ schema: info.content }).encapContentInfo.eContent!.idBlock.isConstructed).toBe(true);
      expect(timeStampTokenNonce(token)).toEqual(nonce8);
    });

    // The expected nonce is an unsigned number; the token's INTEGER is signed.
    it.each([
      ["fewer leading zeros", "00001234", "1234", true],
      ["a sign byte added", "8102", "008102", true],
      ["zero against zero", "0000", "00", true],
      ["a negative INTEGER", "8102", "8102", false],
      ["another value", "0102", "0103", false],
    ])("compares the nonce by value: %s", (_name, expected, written, equal) => {
      const token = alteredToken(base, (sd) =>
        withTstInfo(sd, (tstInfo) => {
          // valueHex sets the INTEGER content directly, so a negative value can be written as
          // well.
          tstInfo.nonce = new asn1js.Integer({ valueHex: decodeHex(written) });
        }),
      );
      // Confirms that the written bytes survived encoding and that the reader returns them raw,
      // before the comparison is judged.
      expect(encodeHex(timeStampTokenNonce(token)!)).toBe(written);
      const check = parseTimeStampResponse(responseDer(0, [], token), { expectedNonce: decodeHex(expected) });
      // Expected 8102 means 33026. The INTEGER 008102 is also 33026 and matches, while the INTEGER
      // 8102 is 33026 - 65536 = -32510 and is refused although its bytes are identical.
      expect(check.token !== null).toBe(equal);
      if (!equal) {
        expect(check.reason).toBe(`応答の nonce がリクエストと一致しない（期待 ${expected}、実際 ${written}）`);
      }
    });
  });
});
