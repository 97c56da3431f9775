// `account-token.json`: the signed-in account and its session token, sealed by the secret storage.
import { jsonObjectOf } from "../io";

export interface AccountTokenFile {
  v: 1;
  protection: "os-keychain";
  /** standard base64 of the secret storage's sealing of the session token */
  secret: string;
  accountId: string | null;
  name: string;
  email: string;
  /** sign-in time, ISO 8601 in UTC with milliseconds */
  createdAt: string;
}

export const accountTokenFileName = "account-token.json";

const requiredTexts = ["secret", "name", "email", "createdAt"] as const;

/** Fails with the first fault, in the order the members are checked. */
export function parseAccountTokenFile(content: Uint8Array | string): AccountTokenFile {
  const record = jsonObjectOf(content, "トークンファイル");
  if (record.v !== 1) throw new Error(`未知のトークンファイル版: ${JSON.stringify(record.v)}（対応は 1）`);
  if (record.protection !== "os-keychain") throw new Error(`未知の保護方式: ${JSON.stringify(record.protection)}`);
  for (const member of requiredTexts) {
    const text = record[member];
    if (typeof text !== "string" || text === "") throw new Error(`トークンファイルの ${member} が文字列でない`);
  }
  const texts = record as Record<(typeof requiredTexts)[number], string>;
  return {
    v: 1,
    protection: "os-keychain",
    secret: texts.secret,
    accountId: typeof record.accountId === "string" ? record.accountId : null,
    name: texts.name,
    email: texts.email,
    createdAt: texts.createdAt,
  };
}

/** Two-space indentation, members in their fixed order, a final LF. */
export function serializeAccountTokenFile(file: AccountTokenFile): string {
  const ordered: AccountTokenFile = {
    v: file.v,
    protection: file.protection,
    secret: file.secret,
    accountId: file.accountId,
    name: file.name,
    email: file.email,
    createdAt: file.createdAt,
  };
  return `${JSON.stringify(ordered, null, 2)}\n`;
}
