// RFC 3161 messages: the request over a chain hash, the check of the authority's response,
// and just enough decoding of a token to read its nonce. Tokens are not verified here.
import { errorText } from "./error-text";
import * as asn1js from "asn1js";
import {
  AlgorithmIdentifier,
  ContentInfo,
  MessageImprint,
  SignedData,
  TimeStampReq,
  TimeStampResp,
  TSTInfo,
  type SignerInfo,
} from "pkijs";
import { bytesEqual } from "./bytes";
import { encodeHex } from "./hex";
import { throwQvlError } from "./qvl-error";

const ID_SHA256 = "2.16.840.1.101.3.4.2.1";
const ID_SIGNED_DATA = "1.2.840.113549.1.7.2";
const ID_CT_TST_INFO = "1.2.840.113549.1.9.16.1.4";

/** The recorder's way to an authority: posts the DER request to `url` and answers the reply's bytes. */
export interface TsaClient {
  requestToken(url: string, request: Uint8Array): Promise<Uint8Array>;
}

export interface TimeStampRequestOptions {
  nonce?: Uint8Array;
  /** Default true. */
  certReq?: boolean;
  /** A dotted OID. */
  reqPolicy?: string;
}

export interface TimeStampRequest {
  der: Uint8Array;
  nonce: Uint8Array | null;
}

export interface TimeStampResponseOptions {
  expectedNonce?: Uint8Array;
}

/** `status` is the PKIStatus, or -1 when the response could not be read. */
export type TimeStampResponseCheck =
  | { status: number; token: Uint8Array; reason: null }
  | { status: number; token: null; reason: string };

export type TimeStampTokenDecoding =
  | { kind: "ok"; signedData: SignedData; signerInfo: SignerInfo; tstInfo: TSTInfo; eContent: Uint8Array }
  | { kind: "error"; reason: string };

export function buildTimeStampRequest(hash: Uint8Array, options: TimeStampRequestOptions = {}): TimeStampRequest {
  if (hash.length !== 32) {
    throwQvlError(
      "crypto/invalid-length",
      `messageImprint には 32 バイトのチェーンハッシュを渡す（実際は ${hash.length}。§5.14）`,
    );
  }
  const request = new TimeStampReq({
    version: 1,
    messageImprint: new MessageImprint({
      hashAlgorithm: new AlgorithmIdentifier({ algorithmId: ID_SHA256 }),
      hashedMessage: new asn1js.OctetString({ valueHex: hash.slice() }),
    }),
    certReq: options.certReq ?? true,
  });
  if (options.reqPolicy !== undefined) request.reqPolicy = options.reqPolicy;
  if (options.nonce !== undefined) {
    request.nonce = new asn1js.Integer({ valueHex: positiveIntegerContent(options.nonce) });
  }
  return {
    der: new Uint8Array(request.toSchema().toBER()),
    nonce: options.nonce === undefined ? null : options.nonce.slice(),
  };
}

/**
 * Why the bytes are not one DER TimeStampReq of version 1 with a message imprint, or null when they
 * are. Read before a request leaves the machine, so nothing else reaches an authority.
 */
export function timeStampRequestProblem(bytes: Uint8Array): string | null {
  let request: TimeStampReq;
  try {
    request = new TimeStampReq({ schema: decodeDer(bytes) });
  } catch (error) {
    return `TimeStampReq として読めない: ${errorText(error)}`;
  }
  if (request.version !== 1) return `TimeStampReq の version が 1 ではない（${request.version}）`;
  const { hashAlgorithm, hashedMessage } = request.messageImprint;
  if (hashAlgorithm.algorithmId === "" || hashedMessage.valueBlock.valueHexView.length === 0) {
    return "TimeStampReq に messageImprint がない";
  }
  if (!bytesEqual(new Uint8Array(request.toSchema().toBER()), bytes)) return "TimeStampReq が DER で書かれていない";
  return null;
}

export function parseTimeStampResponse(
  bytes: Uint8Array,
  options: TimeStampResponseOptions = {},
): TimeStampResponseCheck {
  let response: DecodedResponse;
  try {
    response = decodeTimeStampResp(bytes);
  } catch (error) {
    return { status: -1, token: null, reason: `TimeStampResp として読めない: ${errorText(error)}` };
  }
  const { status, statusStrings } = response;
  if (status !== 0 && status !== 1) {
    const detail = statusStrings.length > 0 ? `${status}: ${statusStrings.join(" / ")}` : `${status}`;
    return { status, token: null, reason: `TSA が発行を拒否した（PKIStatus ${detail}）` };
  }
  let token: Uint8Array;
  try {
    token = encodeToken(response.token);
  } catch (error) {
    return { status, token: null, reason: `TimeStampToken を取り出せない: ${errorText(error)}` };
  }
  const expected = options.expectedNonce;
  if (expected !== undefined) {
    const actual = timeStampTokenNonce(token);
    if (actual === null || !sameIntegerValue(expected, actual)) {
      const shown = actual === null ? "なし" : encodeHex(actual);
      return {
        status,
        token: null,
        reason: `応答の nonce がリクエストと一致しない（期待 ${encodeHex(expected)}、実際 ${shown}）`,
      };
    }
  }
  return { status, token, reason: null };
}

export function parseTimeStampToken(bytes: Uint8Array): TimeStampTokenDecoding {
  let contentInfo: ContentInfo;
  try {
    contentInfo = new ContentInfo({ schema: decodeDer(bytes) });
  } catch (error) {
    return tokenError(`TimeStampToken を DER としてパースできない: ${errorText(error)}`);
  }
  if (contentInfo.contentType !== ID_SIGNED_DATA) {
    return tokenError(`TimeStampToken の contentType が signedData ではない（${contentInfo.contentType}）`);
  }
  let signedData: SignedData;
  try {
    signedData = new SignedData({ schema: contentInfo.content });
  } catch (error) {
    return tokenError(`TimeStampToken を DER としてパースできない: ${errorText(error)}`);
  }
  const encapsulated = signedData.encapContentInfo;
  if (encapsulated.eContentType !== ID_CT_TST_INFO) {
    return tokenError(`eContentType が id-ct-TSTInfo ではない（${encapsulated.eContentType}）`);
  }
  const eContentValue: unknown = encapsulated.eContent;
  if (!(eContentValue instanceof asn1js.OctetString)) {
    return tokenError("eContent がない（detached なトークンは受け付けない）");
  }
  const signerInfos = signedData.signerInfos;
  const signerInfo = signerInfos[0];
  if (signerInfo === undefined) return tokenError("signerInfos が空");
  if (signerInfos.length !== 1) {
    return tokenError(`signerInfos が ${signerInfos.length} 件ある（RFC 3161 のトークンは 1 件）`);
  }
  // getValue joins the pieces of a constructed (BER) OCTET STRING.
  const eContent = new Uint8Array(eContentValue.getValue());
  let tstInfo: TSTInfo;
  try {
    tstInfo = new TSTInfo({ schema: decodeDer(eContent) });
  } catch (error) {
    return tokenError(`TSTInfo を読めない: ${errorText(error)}`);
  }
  return { kind: "ok", signedData, signerInfo, tstInfo, eContent };
}

/** The content bytes of the TSTInfo's nonce INTEGER, as the authority wrote them; null when there is none. */
export function timeStampTokenNonce(bytes: Uint8Array): Uint8Array | null {
  const decoded = parseTimeStampToken(bytes);
  if (decoded.kind === "error" || decoded.tstInfo.nonce === undefined) return null;
  return decoded.tstInfo.nonce.valueBlock.valueHexView.slice();
}

interface DecodedResponse {
  status: number;
  statusStrings: string[];
  token: asn1js.AsnType | undefined;
}

function decodeTimeStampResp(bytes: Uint8Array): DecodedResponse {
  const input = decodeDer(bytes);
  const shape = TimeStampResp.schema({
    names: {
      status: { names: { blockName: "statusInfo", status: "status", statusStrings: "statusStrings" } },
      timeStampToken: { names: { blockName: "timeStampToken", optional: true } },
    },
  }) as asn1js.AsnSchemaType;
  const matched = asn1js.compareSchema(input, input, shape);
  if (!matched.verified) throw new Error(matched.result.error || "TimeStampResp の形ではない");
  const fields = matched.result as Record<string, unknown>;
  const status = fields.status;
  if (!(status instanceof asn1js.Integer)) throw new Error("PKIStatus がない");
  const strings = Array.isArray(fields.statusStrings) ? (fields.statusStrings as unknown[]) : [];
  // The status is read as it stands: a value beyond the six RFC 3161 names is a refusal, not an unreadable reply.
  return {
    status: Number(status.toBigInt()),
    statusStrings: strings
      .filter((item): item is asn1js.Utf8String => item instanceof asn1js.Utf8String)
      .map((item) => item.valueBlock.value),
    token: fields.timeStampToken as asn1js.AsnType | undefined,
  };
}

function encodeToken(token: asn1js.AsnType | undefined): Uint8Array {
  if (token === undefined) throw new Error("応答に timeStampToken がない");
  return new Uint8Array(token.toBER());
}

// One whole element, nothing after it; embedded OCTET/BIT STRING content is left undecoded so it re-encodes as read.
function decodeDer(bytes: Uint8Array): asn1js.AsnType {
  const decoded = asn1js.fromBER(bytes, { requireFullInput: true, parseEmbedded: false });
  if (decoded.offset === -1) throw new Error(decoded.result.error || "ASN.1 として読めない");
  return decoded.result;
}

// A nonce is an unsigned number: minimal INTEGER content, with a zero byte only where the sign bit needs one.
function positiveIntegerContent(bytes: Uint8Array): Uint8Array {
  const magnitude = withoutLeadingZeros(bytes);
  const first = magnitude[0];
  if (first === undefined) return new Uint8Array([0]);
  if (first < 0x80) return magnitude.slice();
  const content = new Uint8Array(magnitude.length + 1);
  content.set(magnitude, 1);
  return content;
}

// `expected` is an unsigned number; `actual` is INTEGER content, so a set sign bit makes it negative.
function sameIntegerValue(expected: Uint8Array, actual: Uint8Array): boolean {
  const first = actual[0];
  if (first !== undefined && first >= 0x80) return false;
  return bytesEqual(withoutLeadingZeros(expected), withoutLeadingZeros(actual));
}

function withoutLeadingZeros(bytes: Uint8Array): Uint8Array {
  let start = 0;
  while (start < bytes.length && bytes[start] === 0) start += 1;
  return bytes.subarray(start);
}

function tokenError(reason: string): TimeStampTokenDecoding {
  return { kind: "error", reason };
}

