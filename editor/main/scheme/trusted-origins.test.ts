/*
 * Covers the path from run mode to trust: the packaged flag and the environment decide whether
 * this is a development run, that decides whether a development origin is trusted at all, and URLs
 * are then compared with the resulting pair. Senders go through the same comparison after a check
 * for absence.
 */
import { describe, expect, it } from "vitest";
import { defaultDevServerOrigin, devServerOrigin, devToolsEnabled, isDevelopmentRun } from "../app";
import { isTrustedSender, isTrustedUrl, trustedOriginsFor } from "./trusted-origins";

describe("run mode", () => {
  // Only the exact text "1" forces production: "true" and " 1" leave the run in development. A
  // packaged build is not a development run even with an empty environment.
  it.each([
    [false, {}, true],
    [false, { QUORVEL_FORCE_PRODUCTION: "1" }, false],
    [false, { QUORVEL_FORCE_PRODUCTION: "true" }, true],
    [false, { QUORVEL_FORCE_PRODUCTION: " 1" }, true],
    [true, {}, false],
  ])("packaged %s with %j: development run %s", (packaged, env, expected) => {
    expect(isDevelopmentRun(packaged, env)).toBe(expected);
    expect(devToolsEnabled(packaged, env)).toBe(expected);
  });

  it("takes the development server's origin as configured, else the default on port 3101", () => {
    expect(devServerOrigin({})).toBe(defaultDevServerOrigin);
    expect(defaultDevServerOrigin).toBe("http://localhost:3101");
    // The configured value comes back unchanged, trailing slash included, which matters for the
    // exact comparison tested further down.
    expect(devServerOrigin({ QUORVEL_DEV_SERVER: "https://dev.example:8443/" })).toBe("https://dev.example:8443/");
  });

  it("trusts the development server only in a development run", () => {
    const env = { QUORVEL_DEV_SERVER: "http://127.0.0.1:4000" };
    expect(trustedOriginsFor(true, env)).toEqual({ appOrigin: "app://quorvel", devServerOrigin: "http://127.0.0.1:4000" });
    // The variable is set here too, yet the result is null, so a leftover setting cannot widen
    // trust in a production run.
    expect(trustedOriginsFor(false, env)).toEqual({ appOrigin: "app://quorvel", devServerOrigin: null });
  });
});

describe("isTrustedUrl", () => {
  const production = { appOrigin: "app://quorvel", devServerOrigin: null };
  const development = { appOrigin: "app://quorvel", devServerOrigin: "http://localhost:3101" };

  it.each([
    ["app://quorvel/", production, true],
    ["app://quorvel/settings?x=1#y", production, true],
    // Exact text: a non-special scheme keeps the host's letter case.
    ["app://QUORVEL/", production, false],
    ["app://quorvel.evil/", production, false],
    ["app://other/", production, false],
    ["http://localhost:3101/", production, false],
    ["http://localhost:3101/src/index.html", development, true],
    ["http://localhost:3102/", development, false],
    ["https://localhost:3101/", development, false],
    ["http://127.0.0.1:3101/", development, false],
    ["file:///etc/passwd", development, false],
    ["not a url", development, false],
    ["", development, false],
  ])("%s with %o → %s", (url, origins, expected) => {
    expect(isTrustedUrl(url, origins)).toBe(expected);
  });

  it("matches a configured origin with a trailing slash to no page at all", () => {
    const origins = { appOrigin: "app://quorvel", devServerOrigin: "http://localhost:3101/" };
    expect(isTrustedUrl("http://localhost:3101/", origins)).toBe(false);
  });

  it("trusts no absent sender", () => {
    // Null and undefined are turned away before any parsing.
    expect(isTrustedSender(null, production)).toBe(false);
    expect(isTrustedSender(undefined, production)).toBe(false);
    expect(isTrustedSender("app://quorvel/", production)).toBe(true);
  });
});
