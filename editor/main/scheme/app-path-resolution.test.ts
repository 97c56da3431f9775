/*
 * Pins down how a URL path becomes a file path under a root, and which paths count as screens
 * instead of files. The expected values are written with "/" and so describe POSIX paths. Both
 * functions work on strings alone, so none of the folders named here has to exist.
 */
import { describe, expect, it } from "vitest";
import { isRoutePath, resolveUnderRoot } from "./app-path-resolution";

describe("resolveUnderRoot", () => {
  const root = "/srv/pages";

  // "/" joins to "/srv/pages/", and the trailing separator is dropped, so the root itself comes
  // back without one.
  it.each([
    ["/index.html", "/srv/pages/index.html"],
    ["/assets/app.js", "/srv/pages/assets/app.js"],
    ["/assets/../index.html", "/srv/pages/index.html"],
    ["/a%20b.css", "/srv/pages/a b.css"],
    ["/%E6%97%A5.png", "/srv/pages/日.png"],
    ["/", "/srv/pages"],
    ["/assets/", "/srv/pages/assets"],
    // Absolute paths are joined under the root, never taken as they stand.
    ["//etc/passwd", "/srv/pages/etc/passwd"],
    ["/%2Fetc%2Fpasswd", "/srv/pages/etc/passwd"],
    // Decoded once only: a double-encoded dot segment is a plain name.
    ["/%252e%252e/secret", "/srv/pages/%2e%2e/secret"],
    // On POSIX a backslash is part of a file name, not a separator.
    ["/..%5csecret", "/srv/pages/..\\secret"],
  ])("resolves %s to %s", (path, expected) => {
    expect(resolveUnderRoot(root, path)).toBe(expected);
  });

  // The sibling case resolves to "/srv/pages-evil/secret.txt", which begins with "/srv/pages" but
  // not with "/srv/pages/"; comparing without the separator would let it through.
  it.each([
    ["dots", "/../secret"],
    ["encoded dots", "/%2e%2e/secret"],
    ["mixed-case encoded dots", "/%2E./secret"],
    ["dots and an encoded slash in one segment", "/..%2fsecret"],
    ["an encoded slash climbing two levels", "/assets/..%2F..%2F..%2Fetc%2Fpasswd"],
    ["a sibling folder sharing the root's name as prefix", "/../pages-evil/secret.txt"],
    ["an encoded NUL", "/index.html%00.png"],
    ["a malformed escape", "/%E0%A4%A.js"],
    ["an unfinished escape", "/%zz.js"],
  ])("refuses %s", (_name, path) => {
    expect(resolveUnderRoot(root, path)).toBeNull();
  });

  it.each([
    ["a trailing separator on the root", "/srv/pages/", "/x.js", "/srv/pages/x.js"],
    ["an unnormalised root", "/srv/./other/../pages", "/x.js", "/srv/pages/x.js"],
    ["the file-system root", "/", "/etc/x.js", "/etc/x.js"],
  ])("normalises %s", (_name, base, path, expected) => {
    expect(resolveUnderRoot(base, path)).toBe(expected);
    // Nothing lies above "/", so there "/../escape" normalises to "/escape" and is still inside
    // the root; under "/srv/pages" it becomes "/srv/escape" and is refused.
    expect(resolveUnderRoot(base, "/../escape")).toBe(base === "/" ? "/escape" : null);
  });
});

describe("isRoutePath", () => {
  // Only the last segment decides: "/v1.2/page" ends in "page" and is a route, and "/settings/"
  // ends in an empty segment, which has no dot either.
  it.each([
    ["/", true],
    ["/verify", true],
    ["/settings", true],
    ["/release-notes", true],
    ["/settings/", true],
    ["/v1.2/page", true],
    ["/index.html", false],
    ["/assets/app.js", false],
    ["/.hidden", false],
  ])("%s → %s", (path, expected) => {
    expect(isRoutePath(path)).toBe(expected);
  });
});
