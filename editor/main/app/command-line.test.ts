/*
 * Runs the command-line reader over whole argument lists and its two text helpers over single
 * values. The check flags decide first: without one, the overrides and the plaintext consent stay
 * off even when given, while the desktop flags count in either mode. Plain flags must match a
 * whole argument, whereas value flags match by their beginning.
 */
import { describe, expect, it } from "vitest";
import { flagValue, isDeepLink, readCommandLine } from "./command-line";

const base = ["/usr/bin/node", "/app/main.js"];

describe("readCommandLine", () => {
  it("is no check mode without a check flag, and takes no override then", () => {
    const line = readCommandLine([...base, "--quorvel-submission-url=http://127.0.0.1:9/x", "--quorvel-allow-plaintext-key", "a.qvl"]);
    expect(line).toEqual({
      checkMode: false,
      selftestMode: false,
      checks: [],
      plaintextKeyAllowedForCheck: false,
      submissionUrlOverride: null,
      accountUrlOverride: null,
      desktopAction: null,
    });
  });

  // The reader filters its own list of names and not the arguments, so menu, cm, lifecycle comes
  // out as lifecycle, cm, menu.
  it("lists the given checks in their running order, whatever the order on the command line", () => {
    const line = readCommandLine([...base, "--quorvel-menu-check", "--quorvel-cm-check", "--quorvel-lifecycle-check"]);
    expect(line.checkMode).toBe(true);
    expect(line.checks).toEqual(["lifecycle", "cm", "menu"]);
  });

  it("takes the overrides and the plaintext consent in check mode, the first matching argument winning", () => {
    const line = readCommandLine([
      ...base,
      "--quorvel-selftest",
      "--quorvel-allow-plaintext-key",
      "--quorvel-submission-url=http://127.0.0.1:8/a",
      "--quorvel-submission-url=http://127.0.0.1:9/b",
      "--quorvel-account-url=",
    ]);
    expect(line).toMatchObject({
      checkMode: true,
      selftestMode: true,
      checks: [],
      plaintextKeyAllowedForCheck: true,
      submissionUrlOverride: "http://127.0.0.1:8/a",
      accountUrlOverride: "",
    });
  });

  // Uninstall is tested first and so wins when both flags are given. The form with "=1" equals
  // neither flag and gives null.
  it.each([
    [["--quorvel-install-desktop"], "install"],
    [["--quorvel-uninstall-desktop"], "uninstall"],
    [["--quorvel-install-desktop", "--quorvel-uninstall-desktop"], "uninstall"],
    [["--quorvel-install-desktop=1"], null],
  ])("reads %j as the desktop action %s", (flags, action) => {
    expect(readCommandLine([...base, ...flags]).desktopAction).toBe(action);
  });

  it("counts a flag only when an argument equals it", () => {
    expect(readCommandLine([...base, "--quorvel-selftest=1", "x--quorvel-cm-check"]).checkMode).toBe(false);
  });
});

describe("flagValue and isDeepLink", () => {
  // The flag is four characters long, so cutting four from "--x=1" leaves "1"; the later "--x=2"
  // is not looked at.
  it("gives the rest of the first argument that begins with the flag", () => {
    expect(flagValue(["a", "--x=1", "--x=2"], "--x=")).toBe("1");
    expect(flagValue(["a"], "--x=")).toBeNull();
  });

  // The test is case-sensitive and looks only at the start of the text, so an upper-case scheme
  // and a path that merely contains the scheme both fail.
  it.each([
    ["quorvel://auth/callback?token=t&state=s", true],
    ["QUORVEL://auth/callback", false],
    ["https://quorvel.app", false],
    ["/home/a/quorvel://x", false],
  ])("%s is a deep link: %s", (text, expected) => {
    expect(isDeepLink(text)).toBe(expected);
  });
});
