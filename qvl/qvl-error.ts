/** The history-format library's one error type: a code ("jsonl/blank-line"), a Japanese text and optionally where the fault lies. */
export class QvlError extends Error {
  readonly code: string;
  readonly at?: string;

  constructor(code: string, text: string, at?: string) {
    super(at === undefined ? `[${code}] ${text}` : `[${code}] ${text} (at ${at})`);
    this.name = "QvlError";
    this.code = code;
    if (at !== undefined) this.at = at;
  }
}

export function throwQvlError(code: string, text: string, at?: string): never {
  throw new QvlError(code, text, at);
}
