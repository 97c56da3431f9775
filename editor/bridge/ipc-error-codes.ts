// The four failures a page must tell apart. Each travels at the start of an error message, followed
// by ": "; the transport may put words in front, so pages look for the code anywhere in the message.

export const IpcErrorCode = Object.freeze({
  destinationChanged: "document/destination-changed",
  plaintextConsentRequired: "key/plaintext-consent-required",
  ambiguousKey: "key/ambiguous",
  invalidSettingsJson: "settings/invalid-json",
} as const);

export type IpcErrorCode = (typeof IpcErrorCode)[keyof typeof IpcErrorCode];

export function hasErrorCode(message: string, code: string): boolean {
  return message.includes(code);
}
