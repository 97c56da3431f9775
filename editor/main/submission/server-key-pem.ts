// A server key as the PEM file a reader can give to other tools, and the name that file gets.
import { concatBytes, decodeBase64, encodeBase64 } from "../../../qvl";
import { ED25519_SPKI_PREFIX } from "../keys";
import type { ServerKey } from "../../../submission";

const pemLineLength = 64;
const fileNamePartLength = 64;

function rawKeyOf(key: ServerKey): Uint8Array | null {
  if (key.alg !== "Ed25519") return null;
  try {
    const raw = decodeBase64(key.publicKey);
    return raw.length === 32 ? raw : null;
  } catch {
    // Not strict base64: this entry has no usable key.
    return null;
  }
}

/** The SubjectPublicKeyInfo of the key in RFC 7468 form, every line ended by LF; null for an unusable key. */
export function serverKeyToPem(key: ServerKey): string | null {
  const raw = rawKeyOf(key);
  if (raw === null) return null;
  const base64 = encodeBase64(concatBytes(ED25519_SPKI_PREFIX, raw));
  const lines = ["-----BEGIN PUBLIC KEY-----"];
  for (let at = 0; at < base64.length; at += pemLineLength) lines.push(base64.slice(at, at + pemLineLength));
  lines.push("-----END PUBLIC KEY-----");
  return lines.map((line) => `${line}\n`).join("");
}

function fileNamePart(text: string, fallback: string): string {
  const kept = text.replace(/[^A-Za-z0-9._-]/g, "").slice(0, fileNamePartLength);
  return kept === "" ? fallback : kept;
}

/** "<service>-<keyId>.pem" of what the two texts hold of plain file-name characters. */
export function serverKeyFileName(service: string, keyId: string): string {
  return `${fileNamePart(service, "quorvel-server")}-${fileNamePart(keyId, "key")}.pem`;
}
