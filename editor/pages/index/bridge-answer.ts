// The shapes the document ports expect back from the main process; the bridge itself checks none.

export function unexpectedAnswer(channel: string): Error {
  return new Error(`main プロセスの応答が想定した形ではない（${channel}）`);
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
