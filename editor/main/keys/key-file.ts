// The author key file `keys/<keyId>.json`: its members, their checks and its written form.

import type { KeyProtection } from "../../bridge";
import { jsonObjectOf } from "../io";

export type { KeyProtection };

export interface KeyFile {
  v: 1;
  keyId: string;
  /** standard base64 of the raw 32-byte Ed25519 public key */
  publicKey: string;
  protection: KeyProtection;
  /** the sealed seed: base64 of the seed ("plaintext") or of the secret storage's sealing of its base64 ("os-keychain") */
  secret: string;
  /** ISO 8601 in UTC with milliseconds */
  createdAt: string;
  accountId: string | null;
}

const KEY_ID_DIGITS = 16;
const keyIdPattern = /^[0-9a-f]{16}$/;
const keyFileNamePattern = /^[0-9a-f]{16}\.json$/;
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;
const protections: readonly string[] = ["os-keychain", "plaintext"] satisfies KeyProtection[];

export function isKeyId(text: string): boolean {
  return keyIdPattern.test(text);
}

/** The key id a folder entry names, or null for any other file. */
export function keyIdOfFileName(name: string): string | null {
  return keyFileNamePattern.test(name) ? name.slice(0, KEY_ID_DIGITS) : null;
}

export function keyFileName(keyId: string): string {
  return `${keyId}.json`;
}

function jsonText(value: unknown): string {
  return value === undefined ? "undefined" : JSON.stringify(value);
}

function requireText(file: Record<string, unknown>, member: "keyId" | "publicKey" | "secret" | "createdAt"): string {
  const value = file[member];
  if (typeof value !== "string" || value === "") throw new Error(`鍵ファイルの ${member} が文字列でない`);
  if (member === "keyId" && !isKeyId(value)) {
    throw new Error(`鍵ファイルの ${member} が ${KEY_ID_DIGITS} 桁の小文字 hex でない`);
  }
  if ((member === "publicKey" || member === "secret") && !base64Pattern.test(value)) {
    throw new Error(`鍵ファイルの ${member} が base64 でない`);
  }
  return value;
}

/** Checks the members in a fixed order and fails with the first fault. */
export function parseKeyFile(content: Uint8Array | string): KeyFile {
  const file = jsonObjectOf(content, "鍵ファイル");
  if (file.v !== 1) throw new Error(`未知の鍵ファイル版: ${jsonText(file.v)}（対応は 1）`);
  const protection = file.protection;
  if (typeof protection !== "string" || !protections.includes(protection)) {
    throw new Error(`未知の保護方式: ${jsonText(protection)}`);
  }
  return {
    v: 1,
    keyId: requireText(file, "keyId"),
    publicKey: requireText(file, "publicKey"),
    protection: protection as KeyProtection,
    secret: requireText(file, "secret"),
    createdAt: requireText(file, "createdAt"),
    accountId: typeof file.accountId === "string" ? file.accountId : null,
  };
}

/** Two-space indentation, the members in their fixed order, a final LF. */
export function serializeKeyFile(file: KeyFile): string {
  const ordered: KeyFile = {
    v: file.v,
    keyId: file.keyId,
    publicKey: file.publicKey,
    protection: file.protection,
    secret: file.secret,
    createdAt: file.createdAt,
    accountId: file.accountId,
  };
  return `${JSON.stringify(ordered, null, 2)}\n`;
}
