// The text of a caught failure: an Error's message (which begins with its code), or the text of anything else.
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
