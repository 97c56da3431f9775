// Whether the running version is newer than the one recorded at the last start.

/** "v1.2.3-beta" → [1, 2, 3]; null unless exactly three groups of digits remain. */
function versionNumbers(text: string): [number, number, number] | null {
  let core = text.trim();
  if (core.startsWith("v") || core.startsWith("V")) core = core.slice(1);
  const dash = core.indexOf("-");
  if (dash >= 0) core = core.slice(0, dash);
  const groups = core.split(".");
  if (groups.length !== 3 || !groups.every((group) => /^\d+$/.test(group))) return null;
  return [Number(groups[0]), Number(groups[1]), Number(groups[2])];
}

export function hasNewerVersion(versions: { currentVersion: string; lastVersion: string | null }): boolean {
  if (versions.lastVersion === null) return false;
  const current = versionNumbers(versions.currentVersion);
  const last = versionNumbers(versions.lastVersion);
  if (current === null || last === null) return false;
  for (let at = 0; at < 3; at++) {
    if (current[at]! !== last[at]!) return current[at]! > last[at]!;
  }
  return false;
}
