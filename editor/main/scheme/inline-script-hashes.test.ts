/*
 * Follows inline scripts from page text to policy sources: extraction from one page, hashing of
 * one body, merging across pages, and finally reading pages from a real temporary folder. The
 * expected digests are fixed strings, so a change in how a body is cut out or encoded shows up as
 * a different hash.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { inlineScriptHashes, inlineScripts, scriptHashSource, scriptHashSourcesOf } from "./inline-script-hashes";

describe("inlineScripts", () => {
  // The body match is lazy, so it stops at the first closing tag and the text after it is ignored.
  // The src test needs a word boundary before the name, which "nosrc" lacks, so that script is
  // still kept.
  it.each([
    ["a plain script", "<script>a()</script>", ["a()"]],
    ["tags in any letter case, white space before the closing >", "<SCRIPT>a()</Script >", ["a()"]],
    ["the body exactly, white space included", "<script>\n  a();\n</script>", ["\n  a();\n"]],
    ["a module", '<script type="module">m()</script>', ["m()"]],
    ["an import map", "<script type='importmap'>{}</script>", ["{}"]],
    ["the two script MIME types, unquoted and upper case", "<script type=TEXT/JavaScript>t()</script><script type=application/javascript>u()</script>", ["t()", "u()"]],
    ["several scripts in page order", "<script>1</script><p>x</p><script defer>2</script>", ["1", "2"]],
    ["up to the first closing tag", "<script>a('<b>')</script>rest</script>", ["a('<b>')"]],
    ["an empty script", "<script></script>", []],
    ["a script with src", '<script src="/a.js"></script><script SRC = "/b.js">x()</script>', []],
    ["a data- attribute that merely contains src", '<script data-nosrc="1">k()</script>', ["k()"]],
    ["a type that is not run", '<script type="text/plain">no</script><script type="application/json">{}</script>', []],
    ["no script at all", "<!doctype html><p>hello</p>", []],
  ])("%s", (_name, page, expected) => {
    expect(inlineScripts(page)).toEqual(expected);
  });
});

describe("scriptHashSource", () => {
  it.each([
    ["abc", "'sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='"],
    // UTF-8 bytes, not code units.
    ['document.title = "日本";', "'sha256-mWDlmLyOIDly6aOuHtjHt+YPM2bE0g7l0GHwdiJVZyo='"],
    ["\n  window.a = 1;\n", "'sha256-+YENDsyZeGEhWQ+VC8ALwEj8bzBC0qDJf69X5rQZ3oU='"],
  ])("hashes %j", (body, expected) => {
    // The body is hashed untrimmed, so the line breaks in the third case are part of the digest.
    // Trimming them would give a source that does not match what the browser hashes.
    expect(scriptHashSource(body)).toBe(expected);
  });
});

describe("hash sources of the pages", () => {
  let folder = "";
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it("drops duplicates across pages and sorts by character codes", () => {
    // Three scripts give two sources, because the set merges the repeated "abc". After the common
    // prefix the order is decided by "+" (code 43) against "u" (code 117), so the result does not
    // depend on page order or locale.
    const sources = scriptHashSourcesOf(["<script>abc</script><script>\n  window.a = 1;\n</script>", "<script>abc</script>"]);
    expect(sources).toEqual(["'sha256-+YENDsyZeGEhWQ+VC8ALwEj8bzBC0qDJf69X5rQZ3oU='", "'sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='"]);
  });

  it("reads only the HTML files directly in the folder", async () => {
    folder = await mkdtemp(join(tmpdir(), "quorvel-pages-"));
    await mkdir(join(folder, "nested"));
    // A directory whose name ends in ".html" passes the name test and is excluded only by
    // isFile(); reading it as a file would reject the whole call.
    await mkdir(join(folder, "folder.html"));
    await writeFile(join(folder, "index.html"), "<script>abc</script>");
    // Same script as in index.html, so the single expected source also shows merging across files.
    await writeFile(join(folder, "settings.html"), "<script>abc</script>");
    await writeFile(join(folder, "nested", "inner.html"), "<script>inner()</script>");
    await writeFile(join(folder, "old.htm"), "<script>old()</script>");
    await writeFile(join(folder, "app.js"), "<script>js()</script>");
    expect(await inlineScriptHashes(folder)).toEqual(["'sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='"]);
  });

  it("fails when the folder cannot be read", async () => {
    folder = await mkdtemp(join(tmpdir(), "quorvel-pages-"));
    // The rejection of readdir is passed on, so an unreadable folder is not mistaken for one
    // without inline scripts.
    await expect(inlineScriptHashes(join(folder, "missing"))).rejects.toThrow(/ENOENT/);
  });
});
