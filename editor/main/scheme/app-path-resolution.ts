import { join, normalize, sep } from "node:path";

/** The root entry page: every route path is answered with it, and the page's router does the rest. */
export const entryPagePath = "/index.html";

/** A path whose last segment has no "." names a screen of the entry page, not a file. */
export function isRoutePath(path: string): boolean {
  return !path.slice(path.lastIndexOf("/") + 1).includes(".");
}

function withoutTrailingSeparator(path: string): string {
  return path.length > 1 && path.endsWith(sep) ? path.slice(0, -1) : path;
}

/**
 * The file a URL path names inside the root, or null when it is undecodable, holds NUL or leads
 * outside the root once decoded (dots with an encoded "/", for instance).
 */
export function resolveUnderRoot(root: string, path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = withoutTrailingSeparator(normalize(root));
  const resolved = withoutTrailingSeparator(normalize(join(base, decoded)));
  // A root that is itself a separator ("/") already ends with one.
  const prefix = base.endsWith(sep) ? base : base + sep;
  return resolved === base || resolved.startsWith(prefix) ? resolved : null;
}
