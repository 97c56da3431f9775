/*
 * Checks the answers of the app scheme without a browser: a fake host takes the registered handler
 * and passes requests to it. The pages folder is real and temporary, with decoy files placed
 * beside it, because the handler reads from disk and its errors come from the file system.
 * Registration happens once in the setup, after the files are written, since the policy is
 * computed from the pages at that moment. Tests of a failing or unusual registration use a folder
 * and a host of their own.
 */
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeSchemeHost } from "../../runtime";
import type { AppResponse } from "../../runtime";
import { registerAppProtocol } from "./app-protocol";
import { productionContentSecurityPolicy } from "./content-security-policy";
import { scriptHashSource } from "./inline-script-hashes";

/**
 * The policy hashes exactly the text between the script tags, so the page and the expected policy
 * are both built from this one constant.
 */
const bootScript = "window.booted = true;";
const entryPage = `<!doctype html><title>quorvel</title><script>${bootScript}</script><script type="module" src="/assets/app.js"></script>`;
/**
 * Only the inline script adds a hash; the module script is loaded from a file and has no inline
 * text.
 */
const policy = productionContentSecurityPolicy([scriptHashSource(bootScript)]);

let base = "";
let pages = "";
const scheme = new FakeSchemeHost();

/**
 * Refusals carry their body as a string, files as bytes.
 */
const text = (response: AppResponse) => (typeof response.body === "string" ? response.body : new TextDecoder().decode(response.body));

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "quorvel-app-protocol-"));
  pages = join(base, "pages");
  await mkdir(join(pages, "assets"), { recursive: true });
  // Its name begins with "pages", so a prefix check that forgets the separator would take it for
  // the served folder. It gets a real secret file, which such a mistake would serve with 200.
  await mkdir(join(base, "pages-evil"));
  await writeFile(join(pages, "index.html"), entryPage);
  await writeFile(join(pages, "assets", "app.js"), "export {};");
  await writeFile(join(pages, "assets", "app.css"), "body{}");
  await writeFile(join(pages, "assets", "font.woff2"), Uint8Array.of(0x77, 0x4f, 0x46, 0x32));
  await writeFile(join(pages, "assets", "icon.svg"), "<svg/>");
  await writeFile(join(pages, "assets", "blob.bin"), "x");
  await writeFile(join(base, "secret.txt"), "SECRET");
  await writeFile(join(base, "pages-evil", "secret.txt"), "SECRET");
  await registerAppProtocol(scheme, pages);
});

// Also removes the files made unreadable below: deleting needs rights on the folder, not on the
// file.
afterAll(() => rm(base, { recursive: true, force: true }));

describe("app scheme: entry page", () => {
  // Query and fragment are not part of the pathname, so "/verify?path=x#top" is the route
  // "/verify". "/index.html" is no route but names the same file directly.
  it.each(["/", "/verify", "/settings", "/release-notes", "/settings/", "/verify?path=x#top", "/index.html"])(
    "app://quorvel%s answers the root entry page under the production policy and nosniff",
    async (path) => {
      const response = await scheme.fetch(`app://quorvel${path}`);
      expect(response.status).toBe(200);
      expect(text(response)).toBe(entryPage);
      // The whole header object is compared, so an additional header would fail as well.
      expect(response.headers).toEqual({
        "Content-Type": "text/html; charset=utf-8",
        "Content-Security-Policy": policy,
        "X-Content-Type-Options": "nosniff",
      });
    },
  );

  it("answers another host of the scheme from the same folder", async () => {
    expect(text(await scheme.fetch("app://elsewhere/assets/app.js"))).toBe("export {};");
  });
});

describe("app scheme: files", () => {
  it.each([
    ["/assets/app.js", "text/javascript; charset=utf-8"],
    ["/assets/app.css", "text/css; charset=utf-8"],
    ["/assets/font.woff2", "font/woff2"],
    ["/assets/icon.svg", "image/svg+xml"],
    ["/assets/blob.bin", "application/octet-stream"],
  ])("%s is served as %s with the policy", async (path, contentType) => {
    const response = await scheme.fetch(`app://quorvel${path}`);
    expect(response.status).toBe(200);
    expect(response.headers["Content-Type"]).toBe(contentType);
    expect(response.headers["Content-Security-Policy"]).toBe(policy);
    expect(response.headers["X-Content-Type-Options"]).toBe("nosniff");
  });

  // Whole dot segments, encoded or not, are resolved by URL parsing before the path is looked at.
  it.each(["/assets/missing.js", "/assets/app.js/more.js", "/assets.v2", "/%2e%2e/secret.txt", "/%2E./secret.txt", "/%252e%252e/secret.txt", "//etc/passwd.txt", "/..%5csecret.txt"])(
    "%s names no file inside the folder: 404",
    async (path) => {
      // The paths get here in different ways. "/%2e%2e/secret.txt" is already "/secret.txt" after
      // URL parsing, a missing file inside the folder. "/assets/app.js/more.js" treats a file as a
      // folder, which the system reports as ENOTDIR. "/assets.v2" has a dot in its last segment
      // and is therefore looked up as a file instead of being answered with the entry page.
      const response = await scheme.fetch(`app://quorvel${path}`);
      expect([response.status, text(response)]).toEqual([404, "not found"]);
    },
  );

  // Root can read a file whatever its mode, so the test would prove nothing there.
  it.skipIf(process.getuid?.() === 0)("fails the load of a file that exists but cannot be read", async () => {
    const locked = join(pages, "assets", "locked.js");
    await writeFile(locked, "x");
    await chmod(locked, 0o000);
    // EACCES is not among the codes that mean a missing file, so the error is passed on instead of
    // becoming a 404. The file was added after registration and is still found, because files are
    // read anew for each request.
    await expect(scheme.fetch("app://quorvel/assets/locked.js")).rejects.toThrow(/EACCES/);
  });
});

describe("app scheme: paths refused with 403", () => {
  // These survive URL parsing because an encoded slash does not split segments and a bad escape is
  // kept as it stands. They are caught when the path is decoded and compared with the root. Each
  // has a dot after its last plain slash, so none is mistaken for a route.
  it.each([
    ["encoded dots and an encoded slash", "/%2e%2e%2fsecret.txt"],
    ["mixed-case encoded dots and slashes", "/assets/%2E.%2F%2e%2E%2Fsecret.txt"],
    ["dots and an encoded slash in one segment", "/..%2fsecret.txt"],
    ["encoded slashes climbing out", "/assets/..%2F..%2F..%2Fsecret.txt"],
    ["a sibling folder whose name begins with the root's", "/..%2fpages-evil%2fsecret.txt"],
    ["an encoded NUL", "/index.html%00.js"],
    ["a malformed escape", "/%E0%A4%A.js"],
    ["an unfinished escape", "/%zz.js"],
  ])("%s", async (_name, path) => {
    const response = await scheme.fetch(`app://quorvel${path}`);
    expect([response.status, text(response)]).toEqual([403, "forbidden"]);
  });
});

describe("registerAppProtocol", () => {
  it("fails when the pages folder cannot be read, and registers nothing", async () => {
    const other = new FakeSchemeHost();
    await expect(registerAppProtocol(other, join(base, "absent"))).rejects.toThrow(/ENOENT/);
    // The policy is computed before the handler is handed over, so after the failure the host has
    // nothing to answer with.
    await expect(other.fetch("app://quorvel/")).rejects.toThrow();
  });

  // The error appears at registration, not at the first load, because hashing the inline scripts
  // already reads each page.
  it.skipIf(process.getuid?.() === 0)("fails when a page file cannot be read", async () => {
    const folder = join(base, "unreadable");
    await mkdir(folder);
    await writeFile(join(folder, "index.html"), "<script>x()</script>");
    await chmod(join(folder, "index.html"), 0o000);
    await expect(registerAppProtocol(new FakeSchemeHost(), folder)).rejects.toThrow(/EACCES/);
  });

  it("hashes no entry that is not a file, such as a dangling link", async () => {
    const folder = join(base, "dangling");
    await mkdir(folder);
    // The name ends in .html but the link leads nowhere; reading it would fail with ENOENT and
    // stop the registration.
    await symlink(join(base, "nowhere.html"), join(folder, "gone.html"));
    await writeFile(join(folder, "index.html"), "<p>x</p>");
    const other = new FakeSchemeHost();
    await registerAppProtocol(other, folder);
    // The remaining page has no script, so the policy must equal the one built from an empty list
    // of hashes.
    expect((await other.fetch("app://quorvel/")).headers["Content-Security-Policy"]).toBe(productionContentSecurityPolicy([]));
  });
});
