/*
 * Exercises the app state store against real files, with a fresh temporary folder for each test.
 * Reads must fall back to defaults or normalise what they find, writes must produce an exact text
 * with restricted modes, and overlapping updates must not lose each other's changes. Failures are
 * provoked by putting a file or folder where the store needs the opposite; they are expected to be
 * logged or absorbed, not thrown.
 */
import { mkdtemp, mkdir, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultAppState } from "./app-state";
import { AppStateStore } from "./app-state-store";

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "quorvel-app-state-"));
});

afterEach(async () => {
  // Undoes the `console.error` spies, so that a silenced log does not carry over into the next
  // test.
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

describe("AppStateStore read", () => {
  it.each([
    ["no file", null],
    ["text that is not JSON", "{ lastVersion"],
    ["a JSON text value", '"1.0.0"'],
    ["an empty lastVersion", '{"lastVersion": ""}'],
  ])("answers the defaults for %s", async (_, text) => {
    if (text !== null) await writeFile(join(folder, "app-state.json"), text);
    expect(await new AppStateStore(folder).read()).toEqual(defaultAppState);
  });

  it("normalises a stored state", async () => {
    // Speed 0 lies below the lower bound and is clamped to 0.1 rather than replaced by the default
    // 1; the absent `realTime` reads as false.
    await writeFile(join(folder, "app-state.json"), '{"lastVersion":"0.9.0","playback":{"speed":0},"footerVisible":false}');
    expect(await new AppStateStore(folder).read()).toEqual({ lastVersion: "0.9.0", playback: { speed: 0.1, realTime: false }, footerVisible: false });
  });
});

describe("AppStateStore write", () => {
  it("writes the normalised state with every member, indented, with one final LF, 0600 in a 0700 folder", async () => {
    // Neither folder exists yet, so the write has to create both, and the mode checks below cover
    // the intermediate one too.
    const userData = join(folder, "made", "user-data");
    const store = new AppStateStore(userData);

    // Speed 5000 is clamped to 1000, `junk` is dropped, and the two absent members are filled in
    // with their defaults.
    await store.write({ playback: { speed: 5000, realTime: true }, junk: 1 });

    const text = await readFile(store.path, "utf8");
    expect(text).toBe(
      '{\n  "lastVersion": null,\n  "playback": {\n    "speed": 1000,\n    "realTime": true\n  },\n  "footerVisible": true\n}\n',
    );
    // The mask keeps the permission bits and strips the file type that `mode` also carries.
    expect((await stat(store.path)).mode & 0o777).toBe(0o600);
    expect((await stat(userData)).mode & 0o777).toBe(0o700);
    expect((await stat(join(folder, "made"))).mode & 0o777).toBe(0o700);
  });

  it("logs a failed write with its error and completes", async () => {
    // A plain file where the user-data folder should be makes every write fail.
    const blocked = join(folder, "blocked");
    await writeFile(blocked, "");
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);

    await expect(new AppStateStore(blocked).write(defaultAppState)).resolves.toBeUndefined();

    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("app-state.json を書けなかった", expect.any(Error));
  });
});

describe("AppStateStore update", () => {
  it("replaces one member and keeps the others as stored", async () => {
    const store = new AppStateStore(folder);
    await store.write({ lastVersion: "1.0.0", playback: { speed: 10, realTime: true }, footerVisible: true });

    const written = await store.update((state) => ({ ...state, footerVisible: false }));

    expect(written).toEqual({ lastVersion: "1.0.0", playback: { speed: 10, realTime: true }, footerVisible: false });
    expect(await store.read()).toEqual(written);
  });

  // If the updates each read the file before another had written, all three would start from the
  // defaults and the last write would wipe out the other two changes.
  it("keeps both changes when two updates of different members overlap", async () => {
    const store = new AppStateStore(folder);

    await Promise.all([
      store.update((state) => ({ ...state, footerVisible: false })),
      store.update((state) => ({ ...state, playback: { speed: 50, realTime: true } })),
      store.update((state) => ({ ...state, lastVersion: "2.0.0" })),
    ]);

    expect(await store.read()).toEqual({ lastVersion: "2.0.0", playback: { speed: 50, realTime: true }, footerVisible: false });
    // The listing also shows that no temporary file is left behind.
    expect(await readdir(folder)).toEqual(["app-state.json"]);
  });

  it("answers the changed state even when it could not be stored, and later reads answer the old file", async () => {
    const store = new AppStateStore(folder);
    await store.write({ footerVisible: true });
    // A folder at the temporary path makes the next write fail while the `app-state.json` already
    // stored stays intact, which is why the read below still finds true.
    await mkdir(`${store.path}.tmp`);
    vi.spyOn(console, "error").mockImplementation(() => undefined);

    expect((await store.update((state) => ({ ...state, footerVisible: false }))).footerVisible).toBe(false);
    expect((await store.read()).footerVisible).toBe(true);
  });
});
