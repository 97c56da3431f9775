// The text encodings a text file can be imported with, in the order the import banner offers them.

export const supportedEncodings = Object.freeze([
  "utf-8",
  "utf-16le",
  "utf-16be",
  "shift_jis",
  "euc-jp",
  "iso-2022-jp",
] as const);

export type SupportedEncoding = (typeof supportedEncodings)[number];

/** Exact, case-sensitive membership. */
export function isSupportedEncoding(name: unknown): name is SupportedEncoding {
  return supportedEncodings.some((encoding) => encoding === name);
}
