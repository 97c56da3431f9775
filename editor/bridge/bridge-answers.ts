// Checks of the shapes pages expect back from the main process; the bridge itself checks none.

/** The failure of a page that got an answer of another shape than it asked for. */
export function unexpectedAnswer(channel: string): Error {
  return new Error(`${channel} の答えを読めなかった`);
}

export function answerObject(value: unknown, channel: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw unexpectedAnswer(channel);
  return value as Record<string, unknown>;
}

export function answerString(value: unknown, channel: string): string {
  if (typeof value !== "string") throw unexpectedAnswer(channel);
  return value;
}

export function answerNumber(value: unknown, channel: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw unexpectedAnswer(channel);
  return value;
}
