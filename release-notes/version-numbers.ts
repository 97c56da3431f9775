// Version texts of release-note headings and of the running application, and their order.

/**
 * " v1.2.3-rc.1 " → "1.2.3"; null unless exactly three groups of ASCII digits remain. Only a text can
 * hold three groups: a number has at most one dot, and absent or null gives null.
 */
export function normalizeVersion(value: unknown): string | null {
  if (typeof value !== "string") return null;
  let text = value.trim();
  if (text.startsWith("v") || text.startsWith("V")) text = text.slice(1);
  const hyphen = text.indexOf("-");
  if (hyphen >= 0) text = text.slice(0, hyphen);
  const groups = text.split(".");
  if (groups.length !== 3 || !groups.every((group) => /^[0-9]+$/.test(group))) return null;
  return groups.join(".");
}

/** Group by group as numbers (a missing group counts as 0): 1, −1 or 0. */
export function compareVersions(left: string, right: string): number {
  const a = left.split(".").map(Number);
  const b = right.split(".").map(Number);
  for (let at = 0; at < Math.max(a.length, b.length); at++) {
    const difference = (a[at] ?? 0) - (b[at] ?? 0);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}

/** True only when both versions normalise and the current one is higher; a first run gives false. */
export function hasNewerVersion(versions: { readonly currentVersion: string; readonly lastVersion: string | null }): boolean {
  const current = normalizeVersion(versions.currentVersion);
  const last = normalizeVersion(versions.lastVersion);
  return current !== null && last !== null && compareVersions(current, last) > 0;
}
