/*
 * Checks what is decided before Chromium starts: which executable is run, with which options and
 * environment, and where the user's data lies. No engine is launched; environment, platform and
 * home folder are handed in as plain values, and a list of paths stands in for the disk. Most
 * cases are tables whose rows pair an input with its expected result.
 */
import { describe, expect, it } from "vitest";
import { findChromium } from "./chromium-executable";
import { launchPlan } from "./chromium-launch-options";
import { userDataPath } from "./user-data-path";

/**
 * Leaves out env and runningAsRoot, so each test states them; keys written after the spread
 * replace these.
 */
const base = { executablePath: "/usr/bin/chromium", userDataPath: "/home/u/.config/Quorvel", firstUrl: "about:blank#w", forceHeadless: false };

describe("launchPlan", () => {
  it.each([
    ["no display", {}, false, true],
    ["an X display", { DISPLAY: ":0" }, false, false],
    ["a Wayland display", { WAYLAND_DISPLAY: "wayland-0" }, false, false],
    ["self-check mode under a display", { DISPLAY: ":0" }, true, true],
  ])("with %s runs headless=%s", (_name, env, forceHeadless, headless) => {
    // A display alone gives false; with `DISPLAY` set and forceHeadless true the result is still
    // true, since either reason is enough.
    expect(launchPlan({ ...base, env, forceHeadless, runningAsRoot: false }).options.headless).toBe(headless);
  });

  it("turns the sandbox off only for root, and opens the first page as an app window", () => {
    const user = launchPlan({ ...base, env: {}, runningAsRoot: false });
    const root = launchPlan({ ...base, env: {}, runningAsRoot: true });
    expect(user.options.chromiumSandbox).toBe(true);
    // The option and the argument have to agree: both follow from runningAsRoot.
    expect(user.options.args).not.toContain("--no-sandbox");
    expect(root.options.chromiumSandbox).toBe(false);
    expect(root.options.args).toContain("--no-sandbox");
    expect(user.options.args[0]).toBe("--app=about:blank#w");
    expect(user.options.ignoreDefaultArgs).toEqual(["--enable-automation"]);
    expect(user.profilePath).toBe("/home/u/.config/Quorvel/chromium");
  });

  it("starts the engine in Japanese, with the application's window class, its own caches inside the profile and the signals left to the application", () => {
    const plan = launchPlan({ ...base, env: { HOME: "/home/u", LANGUAGE: "en_US:en", UNSET: undefined }, runningAsRoot: false });
    expect(plan.options.args).toEqual(expect.arrayContaining(["--lang=ja", "--class=Quorvel"]));
    // LANGUAGE is written after the inherited variables, so "ja" replaces "en_US:en", while HOME
    // passes through. LANG appears because none of the three locale variables is set.
    expect(plan.options.env).toEqual({
      HOME: "/home/u",
      LANG: "C.UTF-8",
      LANGUAGE: "ja",
      BREAKPAD_DUMP_LOCATION: "/home/u/.config/Quorvel/chromium/Crash Reports",
      XDG_CACHE_HOME: "/home/u/.config/Quorvel/chromium/cache",
    });
    expect([plan.options.handleSIGINT, plan.options.handleSIGTERM, plan.options.handleSIGHUP]).toEqual([false, false, false]);
  });

  // LC_ALL or LC_CTYPE alone already counts as a locale, so LANG stays undefined in those rows;
  // only the empty environment receives C.UTF-8.
  it.each([
    [{ LANG: "ja_JP.UTF-8" }, "ja_JP.UTF-8"],
    [{ LC_ALL: "de_DE.UTF-8" }, undefined],
    [{ LC_CTYPE: "ja_JP.UTF-8" }, undefined],
    [{}, "C.UTF-8"],
  ])("keeps the desktop's locale %j, and gives the engine a UTF-8 one where there is none", (env, lang) => {
    expect(launchPlan({ ...base, env, runningAsRoot: false }).options.env.LANG).toBe(lang);
  });
});

describe("findChromium", () => {
  const present = (paths: string[]) => (p: string) => paths.includes(p);

  // A configured path that fails gives null rather than falling back to PATH, although chromium is
  // there. In the relative row "chrome" is listed as present, so only the demand for an absolute
  // path refuses it.
  it.each([
    ["chromium on PATH", { PATH: "/opt/x:/usr/bin" }, ["/usr/bin/chromium"], "/usr/bin/chromium"],
    ["the configured path first", { PATH: "/usr/bin", QUORVEL_CHROMIUM: "/opt/c/chrome" }, ["/usr/bin/chromium", "/opt/c/chrome"], "/opt/c/chrome"],
    ["a configured path that is missing", { PATH: "/usr/bin", QUORVEL_CHROMIUM: "/opt/c/chrome" }, ["/usr/bin/chromium"], null],
    ["a relative configured path", { PATH: "/usr/bin", QUORVEL_CHROMIUM: "chrome" }, ["/usr/bin/chromium", "chrome"], null],
    ["nothing", { PATH: "/usr/bin" }, [], null],
  ])("finds %s", (_name, env, paths, found) => {
    expect(findChromium(env, present(paths))).toBe(found);
  });
});

describe("userDataPath", () => {
  // A relative XDG_CONFIG_HOME is expected to count as unset: its row ends in the same path as the
  // empty environment.
  it.each([
    [{ XDG_CONFIG_HOME: "/cfg" }, "linux", "/cfg/Quorvel"],
    [{}, "linux", "/home/u/.config/Quorvel"],
    [{ XDG_CONFIG_HOME: "relative/cfg" }, "linux", "/home/u/.config/Quorvel"],
    [{}, "darwin", "/home/u/Library/Application Support/Quorvel"],
  ] as const)("%j on %s gives %s", (env, platform, path) => {
    expect(userDataPath(env, platform, "/home/u")).toBe(path);
  });
});
