// The key failures a page tells apart by the code at the start of the message.
import { translateApp } from "../../../editor-core";

export class PlaintextConsentRequiredError extends Error {
  readonly code = "key/plaintext-consent-required";

  constructor() {
    super(
      "key/plaintext-consent-required: この環境では鍵を OS 鍵で保護できない。平文保存への明示的な同意なしに鍵を作らない（R-E-11 / I9）",
    );
    this.name = "PlaintextConsentRequiredError";
  }
}

export class AmbiguousKeyError extends Error {
  readonly code = "key/ambiguous";
  readonly keyIds: readonly string[];

  constructor(keyIds: readonly string[]) {
    super(
      `key/ambiguous: 鍵ファイルが複数ある（${keyIds.join(", ")}）。どれを著者鍵とするかは利用者が決めることなので、自動では選ばない`,
    );
    this.name = "AmbiguousKeyError";
    this.keyIds = [...keyIds];
  }
}

/** The key file is sealed under a wrapping key that the OS secret store no longer holds or holds anew. */
export class KeyUnsealableError extends Error {
  readonly code = "key/unsealable";

  constructor(keyFilePath: string, options: { cause: unknown }) {
    super(translateApp("app.key.unsealable", { path: keyFilePath }), options);
    this.name = "KeyUnsealableError";
  }
}
