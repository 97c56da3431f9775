// The recorder's own failures. They carry no place: the place of a fault belongs to the parts it calls.
import { QvlError } from "./qvl-error";

/**
 * Keeps the given order; an empty set gives an empty string, so the messages show `[]`.
 */
function joined(keyIds: readonly string[]): string {
  return keyIds.join(", ");
}

/**
 * Quotes the first error only, next to the total. The recorder error codes are shared by several
 * causes, so the message is what tells them apart.
 */
export function invalidHistoryError(errorCount: number, firstMessage: string): QvlError {
  return new QvlError(
    "recorder/invalid-history",
    `検証で ${errorCount} 件の hard error が出たファイルには追記しない（allowInvalid で上書きできる）: ${firstMessage}`,
  );
}

/**
 * Same code as the error above, but `allowInvalid` does not lift this one: without a header there
 * is nothing to continue from.
 */
export function headerMissingError(): QvlError {
  return new QvlError("recorder/invalid-history", "先頭行が header ではない（§3.1）");
}

/**
 * For opening a history with a key outside the document's set.
 */
export function keyNotInSetOnOpenError(keyId: string, keyIds: readonly string[]): QvlError {
  return new QvlError(
    "recorder/key-mismatch",
    `署名鍵（keyId ${keyId}）が文書の鍵集合 [${joined(keyIds)}] に含まれない（§5.1 / §5.16）。この鍵で追記した履歴は検証を通らない。鍵を足すには登録証明つきの author.add が必要`,
  );
}

/**
 * Shares its code with the error for opening, but speaks of the key set at this point in the
 * history, which is what counts when signing.
 */
export function keyNotUsableError(keyId: string, keyIds: readonly string[]): QvlError {
  return new QvlError(
    "recorder/key-mismatch",
    `署名鍵（keyId ${keyId}）がこの時点の鍵集合 [${joined(keyIds)}] に含まれない（§5.13 / §5.16）。鍵を足すには登録証明つきの addAuthor() が必要`,
  );
}

/**
 * `revoked` chooses the wording: true says the key is revoked, false that it is not in the list.
 */
export function registryKeyUnusableError(keyId: string, revoked: boolean): QvlError {
  const state = revoked ? "失効している" : "一覧に無い";
  return new QvlError("recorder/registration-invalid", `登録証明のレジストリ鍵 ${keyId} が${state}（§5.16 / §5.17）`);
}

/**
 * For a check that could not be carried out, with the cause passed on; a check that ran and failed
 * is `registrationSignatureError`.
 */
export function registrationUncheckableError(message: string): QvlError {
  return new QvlError("recorder/registration-invalid", `登録証明を検証できない（§5.16 / §5.17）: ${message}`);
}

export function registrationSignatureError(keyId: string): QvlError {
  return new QvlError(
    "recorder/registration-invalid",
    `登録証明の署名がレジストリ鍵 ${keyId} で検証できない（§5.16 / §5.17）。この証明を書くと提出が受理されない`,
  );
}

export function nothingToSignError(): QvlError {
  return new QvlError("recorder/nothing-to-sign", "署名対象のレコードがない");
}

/**
 * For a point behind the head. After an anchored finalize at 2, asking for 2 again reads H_2
 * wanted, H_3 current.
 */
export function pastChainError(seq: number, head: number): QvlError {
  return new QvlError(
    "recorder/chain-unavailable",
    `過去のチェーンハッシュ H_${seq} は保持していない（現在 H_${head}）。アンカーは直近のチェーン点に対して取得する`,
  );
}

/**
 * The opposite case to `pastChainError`: `seq` lies beyond the last point reached.
 */
export function unreachedChainError(seq: number, reached: number): QvlError {
  return new QvlError("recorder/chain-unavailable", `H_${seq} を計算できない（到達したのは H_${reached}）`);
}

/**
 * `kind` is the record type that was refused, `finalizedAt` the index of the finalize record.
 */
export function finalizedError(finalizedAt: number, kind: string): QvlError {
  return new QvlError("recorder/finalized", `finalize(i=${finalizedAt}) 済みの履歴には ${kind} を追記できない（§5.15 / R-L-08）`);
}

export function duplicateKeyError(keyId: string): QvlError {
  return new QvlError("authors/duplicate-key", `keyId ${keyId} は既に文書の鍵集合にある（§5.16。同じ鍵を二度導入しない）`);
}

export function unknownKeyError(keyId: string): QvlError {
  return new QvlError("authors/unknown-key", `keyId ${keyId} は文書の鍵集合に無い（§5.17）`);
}

export function headerKeyRegistrationError(): QvlError {
  return new QvlError("authors/duplicate-registration", "header.authors の鍵に登録証明は足せない（§5.17）");
}

/**
 * A key takes at most one registration proof, and a header key takes none, which has its own
 * message under the same code.
 */
export function secondRegistrationError(keyId: string): QvlError {
  return new QvlError("authors/duplicate-registration", `keyId ${keyId} は既に登録証明を持つ（§5.17）`);
}

/** A history read with a torn last line: appending would glue the next line onto it. */
export function tornTailError(lineNumber: number, byteLength: number): QvlError {
  // `byteLength` counts encoded bytes, not characters, so a tail with Japanese text gives a larger
  // number than its string length.
  return new QvlError(
    "recorder/torn-tail",
    `履歴の末尾（${lineNumber} 行目）に LF で終わらない ${byteLength} バイトが残っているため追記しない。末尾を退避してから開き直すこと（§3.1 / R-L-14）`,
  );
}
