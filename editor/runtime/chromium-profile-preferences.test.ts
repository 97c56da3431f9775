/*
 * Runs the preference rewriting against a temporary profile folder made afresh for each case. A
 * row gives the file's content before the call and the parsed JSON expected after it, so key order
 * and formatting don't matter.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { prepareProfilePreferences } from "./chromium-profile-preferences";

let profile: string;
beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), "quorvel-profile-"));
});
afterEach(async () => {
  await rm(profile, { recursive: true, force: true });
});

const preferencesOf = async (): Promise<unknown> => JSON.parse(await readFile(join(profile, "Default", "Preferences"), "utf8"));

describe("prepareProfilePreferences", () => {
  // The second row starts from another `ip_handling_policy`, which shows that these values win
  // while unrelated keys beside them survive.
  const webrtcOff = { ip_handling_policy: "disable_non_proxied_udp", multiple_routes_enabled: false, nonproxied_udp_enabled: false };
  it.each([
    ["no file yet", null, { translate: { enabled: false }, webrtc: webrtcOff }],
    [
      "other preferences kept",
      { browser: { x: 1 }, translate: { blocked: ["en"] }, webrtc: { ip_handling_policy: "default", other: 2 } },
      { browser: { x: 1 }, translate: { blocked: ["en"], enabled: false }, webrtc: { ...webrtcOff, other: 2 } },
    ],
    ["a broken file replaced", "{not json", { translate: { enabled: false }, webrtc: webrtcOff }],
  ])("turns translation and WebRTC's own network access off: %s", async (_name, before, after) => {
    // Null leaves even the `Default` folder missing, so the function must create it. A string is
    // written raw, since `JSON.stringify` would turn the broken text into valid JSON.
    if (before !== null) {
      await mkdir(join(profile, "Default"), { recursive: true });
      await writeFile(join(profile, "Default", "Preferences"), typeof before === "string" ? before : JSON.stringify(before));
    }
    await prepareProfilePreferences(profile);
    expect(await preferencesOf()).toEqual(after);
  });
});
