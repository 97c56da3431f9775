// Document ids name working files, so only the lower-case UUID form is let through to a path.

const DOCUMENT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isDocumentId(value: unknown): value is string {
  return typeof value === "string" && DOCUMENT_ID.test(value);
}

export function checkDocumentId(value: unknown): string {
  if (!isDocumentId(value)) throw new Error(`docId が UUID の形をしていない: ${jsonTextOf(value)}`);
  return value;
}

function jsonTextOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Circular values and big integers have no JSON text.
    return String(value);
  }
}
