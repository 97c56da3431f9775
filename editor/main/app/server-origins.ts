// The submission server's origin (which also serves the account API) and the account pages' origin:
// built-in HTTPS defaults, which only self-check mode may override.

export const defaultSubmissionOrigin = "https://api.quorvel.app";
export const defaultAccountOrigin = "https://quorvel.app";

/** The override when set, else the default; https, or http from an override only; reduced to its origin. */
export function validateServerOrigin(override: string | null, fallback: string | null): string | null {
  const fromOverride = override !== null;
  const text = (override ?? fallback ?? "").trim();
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === "https:" || (url.protocol === "http:" && fromOverride)) return url.origin;
  return null;
}

export class ServerOrigins {
  #submissionOverride: string | null = null;
  #accountOverride: string | null = null;
  readonly #defaults: { readonly submission: string | null; readonly account: string | null };

  constructor(
    defaults: { readonly submission: string | null; readonly account: string | null } = {
      submission: defaultSubmissionOrigin,
      account: defaultAccountOrigin,
    },
  ) {
    this.#defaults = defaults;
  }

  submissionOrigin(): string | null {
    return validateServerOrigin(this.#submissionOverride, this.#defaults.submission);
  }

  accountOrigin(): string | null {
    return validateServerOrigin(this.#accountOverride, this.#defaults.account);
  }

  setSubmissionOrigin(text: string): void {
    this.#submissionOverride = text;
  }

  setAccountOrigin(text: string): void {
    this.#accountOverride = text;
  }
}
