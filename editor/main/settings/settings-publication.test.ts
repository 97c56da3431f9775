/*
 * Checks which background colour is chosen and what publishing does to the theme source and the
 * windows. `setUp` joins a real publication to a fake theme source and a fake window host. The
 * tests then change the settings or the system mode and look at the colours and messages that
 * arrive. Recolouring after a change of mode runs in the background, so those tests poll for its
 * result instead of awaiting a call.
 */
import { describe, expect, it, vi } from "vitest";
import { defaultSettings, normalizeSettings } from "../../../editor-core";
import { FakeThemeSource } from "../../runtime";
import { FakeWindowHost } from "../../runtime";
import { SettingsPublication, defaultWindowBackgrounds, windowBackgroundColor } from "./settings-publication";

/**
 * Windows are made one after another, which gives them the ids 1, 2, 3 that the delivery test
 * relies on.
 */
async function setUp(systemDark = false, windowCount = 3) {
  const theme = new FakeThemeSource(systemDark);
  const host = new FakeWindowHost();
  for (let n = 0; n < windowCount; n += 1) await host.createWindow({ width: 800, height: 600 });
  return { theme, host, publication: new SettingsPublication(theme, host) };
}

/**
 * Both colours differ from their defaults, so a result shows whether the settings were used. The
 * "system" theme leaves the choice between the two to the system mode.
 */
const tinted = normalizeSettings({
  "appearance.theme": "system",
  "colors.light.window.background": "#fafafa",
  "colors.dark.window.background": "#101010",
});

describe("windowBackgroundColor", () => {
  // `undefined` brings in the default parameter, so the first two rows test the fallback to the
  // default settings.
  it.each([
    [false, undefined, "#ffffff"],
    [true, undefined, "#020617"],
    [false, tinted, "#fafafa"],
    [true, tinted, "#101010"],
  ])("dark %s with %o gives %s", (dark, settings, color) => {
    expect(windowBackgroundColor(dark, settings)).toBe(color);
  });

  it("matches the default pair", () => {
    expect(defaultWindowBackgrounds).toEqual({ light: "#ffffff", dark: "#020617" });
  });
});

describe("SettingsPublication", () => {
  it("starts with the defaults and remembers without publishing", async () => {
    const { host, publication } = await setUp();
    // Identity, not equality: the publication hands out the object it holds.
    expect(publication.currentSettings()).toBe(defaultSettings);

    publication.rememberSettings(tinted);

    expect(publication.currentSettings()).toBe(tinted);
    expect(host.windows().flatMap((window) => window.sent)).toEqual([]);
  });

  it("sets the theme, recolours every window and sends the settings to each, in window order", async () => {
    const { theme, host, publication } = await setUp();
    const dark = normalizeSettings({ "appearance.theme": "dark" });
    // One list shared by all windows, because the separate `sent` lists could not show the order
    // between windows.
    const deliveries: Array<[number, string, unknown]> = [];
    for (const window of host.windows()) {
      vi.spyOn(window, "send").mockImplementation((channel, payload) => void deliveries.push([window.id, channel, payload]));
    }

    await publication.applyAndBroadcastSettings(dark);

    expect(theme.themeSource()).toBe("dark");
    expect(publication.currentSettings()).toBe(dark);
    expect(host.windows().map((window) => window.backgroundColor())).toEqual(["#020617", "#020617", "#020617"]);
    expect(deliveries).toEqual([1, 2, 3].map((id) => [id, "settings:changed", dark]));
  });

  it("follows the system mode under the system theme", async () => {
    const { theme, host, publication } = await setUp(true, 2);

    await publication.applyAndBroadcastSettings(tinted);
    expect(host.windows().map((window) => window.backgroundColor())).toEqual(["#101010", "#101010"]);

    const stop = publication.followThemeChanges();
    theme.setSystemDark(false);
    // The listener starts the recolouring without anyone awaiting it, hence the polling.
    await vi.waitFor(() => expect(host.windows().map((window) => window.backgroundColor())).toEqual(["#fafafa", "#fafafa"]));
    expect(publication.currentWindowBackground()).toBe("#fafafa");

    stop();
    // The system turns dark again, but after `stop` the window keeps the light colour it had.
    theme.setSystemDark(true);
    await Promise.resolve();
    expect(host.windows()[0]?.backgroundColor()).toBe("#fafafa");
  });

  it("skips a destroyed window", async () => {
    const { host, publication } = await setUp();
    const [first, second] = host.created;
    // Destroyed after the publication was set up: the open windows are looked up at the time of
    // publishing, not remembered from the start.
    second?.destroy();

    await publication.applyAndBroadcastSettings(defaultSettings);
    publication.broadcastFooterVisible(false);

    expect(first?.sent).toEqual([
      { channel: "settings:changed", payload: defaultSettings },
      { channel: "footer:changed", payload: { visible: false } },
    ]);
    expect(second?.sent).toEqual([]);
  });

  it("logs a recolouring that fails after a change of the system mode", async () => {
    const { theme, host, publication } = await setUp(false, 1);
    const failure = new Error("page gone");
    // The listener has no caller to reject to, so the failure has to end in the log rather than as
    // an unhandled rejection.
    vi.spyOn(host.created[0]!, "setBackgroundColor").mockRejectedValue(failure);
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    publication.followThemeChanges();

    theme.setSystemDark(true);

    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("ウィンドウの背景色を塗り直せなかった", failure));
    log.mockRestore();
  });
});
