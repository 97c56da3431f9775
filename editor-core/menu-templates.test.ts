/*
 * Checks the menu builders as pure functions: each test makes a state with `menuState`, builds a
 * template or one menu from it, and compares the resulting plain objects. The early tests fix the
 * command ids and roles; a table of window situations then says which commands are on or off.
 * Later groups cover the playback, format, update, account and clipboard builders one at a time,
 * and the last group checks the order and shape of the whole menu bar per platform. Expected
 * labels mostly come from `translateCore`, so a change of wording in the catalogue leaves those
 * tests alone. No state is shared between tests apart from constant id lists.
 */
import { describe, expect, it } from "vitest";
import { translateCore } from "./core-messages";
import { MenuCommand, isAllowedMenuRole, isMenuCommandId, type MenuCommandId } from "./menu-commands";
import {
  buildAccountMenuItems,
  buildClipboardItems,
  buildFormatMenu,
  buildMenuTemplate,
  buildPlaybackMenu,
  buildReleaseNotesMenuItem,
  buildSettingsMenuItem,
  buildUpdateMenuItem,
  menuSeparator,
  type MenuItemTemplate,
  type MenuState,
} from "./menu-templates";

/**
 * Base state for the tests: an open, writable document on Linux, signed out, with nothing playing.
 * The overrides are spread last so they win; a test names just the fields it cares about. Changing
 * a default here changes the meaning of every test that relies on it, such as the rule with empty
 * overrides.
 */
function menuState(overrides: Partial<MenuState> = {}): MenuState {
  return {
    appName: "Quorvel",
    platform: "linux",
    developerBuild: false,
    sessionOpen: true,
    recordingStopped: false,
    finalized: false,
    submissionAvailable: true,
    accountAvailable: true,
    accountName: null,
    theme: "system",
    footerVisible: true,
    lineWrap: true,
    markdownMode: true,
    provenanceVisible: true,
    devPanelVisible: false,
    inAppMenuBar: true,
    windowKind: "document",
    updatePhase: "idle",
    updatePercent: null,
    playbackActive: false,
    playbackPlaying: false,
    playbackRealTime: false,
    playbackSpeed: 1,
    playbackTyping: false,
    ...overrides,
  };
}

/**
 * Depth first, with each parent ahead of its children. Headings stay in the result, so tests can
 * inspect them as well as the entries below them; an item without a submenu ends the recursion
 * through the empty array.
 */
function flatten(items: readonly MenuItemTemplate[]): MenuItemTemplate[] {
  return items.flatMap((item) => [item, ...flatten(item.submenu ?? [])]);
}

/**
 * Takes either a whole template or the items of one menu, since both are arrays of the same type.
 * It throws on a missing id, so a dropped entry fails with its id instead of as a read from
 * undefined.
 */
function itemById(template: readonly MenuItemTemplate[], id: MenuCommandId): MenuItemTemplate {
  const found = flatten(template).find((item) => item.id === id);
  if (found === undefined) throw new Error(`no item ${id}`);
  return found;
}

/**
 * An absent `enabled` counts as enabled; only an explicit false disables. The Window and Developer
 * entries rely on this reading, because they carry no such field.
 */
function isEnabled(item: MenuItemTemplate): boolean {
  return item.enabled !== false;
}

function topLabels(template: readonly MenuItemTemplate[]): (string | undefined)[] {
  return template.map((item) => item.label);
}

/**
 * Selected by prefix, so a new formatting command joins the list by itself and must then obey
 * every rule below that uses it.
 */
const formatIds = Object.values(MenuCommand).filter((id) => id.startsWith("format."));
/**
 * The prefix also matches the speed commands nested one level deeper, such as
 * `playback.speed.100`, so the rules cover the speed submenu too.
 */
const playbackIds = Object.values(MenuCommand).filter((id) => id.startsWith("playback."));
/**
 * Written out by hand because the other `edit.` ids, such as undo and find, do not belong to the
 * clipboard group and are enabled by other terms.
 */
const clipboardIds: MenuCommandId[] = ["edit.cut", "edit.copy", "edit.paste", "edit.delete", "edit.selectAll"];

describe("command ids and roles", () => {
  it("name 66 distinct ids whose member names follow the ids", () => {
    // The number is checked on the entries and again on a set of the values: two members sharing
    // one id would keep the first at 66 but bring the second down to 65.
    const entries = Object.entries(MenuCommand);
    expect(entries).toHaveLength(66);
    expect(new Set(Object.values(MenuCommand)).size).toBe(66);
    for (const [member, id] of entries) {
      // Rebuilds the member name from the id: split at the dots, capitalise each segment but the
      // first, and join. `playback.speed.100` gives "playback", "Speed" and "100", hence
      // `playbackSpeed100`; upper-casing a digit leaves it as it is.
      const expected = id.split(".").map((segment, index) => (index === 0 ? segment : segment[0]!.toUpperCase() + segment.slice(1))).join("");
      expect(member).toBe(expected);
    }
    // Two literal cases beside the computed rule, so that an error in the derivation above cannot
    // pass unnoticed for them.
    expect(MenuCommand.playbackSpeed100).toBe("playback.speed.100");
    expect(MenuCommand.appSettings).toBe("app.settings");
  });

  // Near misses matter most here: wrong case, a trailing space, and names every plain object
  // inherits, which a check by `in` would accept. The last row is an object that turns into
  // "file.new" when used as a property key, so a lookup without a type check would let it through.
  it.each([
    ["file.new", true],
    ["view.theme.dark", true],
    ["File.new", false],
    ["file.new ", false],
    ["toString", false],
    ["constructor", false],
    ["__proto__", false],
    ["hasOwnProperty", false],
    [undefined, false],
    [42, false],
    [{ toString: () => "file.new" }, false],
  ])("isMenuCommandId(%j) is %s", (value, expected) => {
    expect(isMenuCommandId(value)).toBe(expected);
  });

  // The match is case-sensitive: "togglefullscreen" is a role and "toggleFullScreen" is not.
  // Inherited object names, the empty string and null must be refused as well.
  it.each([
    ["about", true],
    ["togglefullscreen", true],
    ["toggleFullScreen", false],
    ["toString", false],
    ["valueOf", false],
    ["", false],
    [null, false],
  ])("isAllowedMenuRole(%j) is %s", (value, expected) => {
    expect(isAllowedMenuRole(value)).toBe(expected);
  });
});

describe("enabling by window state", () => {
  // In order: test name, overrides on the base state, ids that must be enabled, ids that must be
  // disabled.
  type Rule = [string, Partial<MenuState>, MenuCommandId[], MenuCommandId[]];
  // The two lists of a rule need not cover the whole menu; an id in neither is simply not checked
  // by that rule. The settings rule shows that editing and searching work there without an open
  // session. The finalized rule turns Save off but leaves Save As on, and the stopped rule keeps
  // searching on while copying goes off. Playback mode is the reverse of that last pair: copying
  // stays, searching goes.
  const rules: Rule[] = [
    [
      "settings window with no document",
      { windowKind: "settings", sessionOpen: false },
      ["file.new", "file.close", "file.save", ...clipboardIds, "edit.undo", "edit.redo", "edit.find", "edit.findNext", "edit.findPrevious", "edit.replace", "edit.replaceNext", "view.lineWrap", "app.settings"],
      ["file.open", "file.saveAs", "file.submit", "view.markdownMode", "view.provenance", ...formatIds, ...playbackIds],
    ],
    [
      "finalized document",
      { finalized: true },
      ["edit.copy", "edit.selectAll", "edit.find", "edit.findNext", "edit.findPrevious", "edit.replace", "file.saveAs", "playback.mode"],
      ["file.save", "edit.undo", "edit.redo", "edit.cut", "edit.paste", "edit.delete", "edit.replaceNext", ...formatIds],
    ],
    [
      "recording stopped",
      { recordingStopped: true },
      ["file.saveAs", "edit.find", "edit.findNext", "edit.findPrevious", "edit.replace", "file.verifyCertificate"],
      ["file.save", "file.submit", "edit.copy", "edit.selectAll", "edit.cut", ...formatIds],
    ],
    [
      "playback mode",
      { playbackActive: true },
      ["edit.copy", "edit.selectAll", "playback.stop", "playback.stepBackward", "playback.stepForward", "playback.toggle"],
      ["view.footer", "file.saveAs", "file.submit", "file.verifyCertificate", "edit.find", "edit.findNext", "edit.findPrevious", "edit.replace", "file.save", ...formatIds],
    ],
    [
      "open document outside playback",
      {},
      ["file.open", "file.save", "file.saveAs", "file.submit", ...clipboardIds, ...formatIds, "playback.mode", "playback.toggle", "view.provenance"],
      ["playback.stop", "playback.stepBackward", "playback.stepForward"],
    ],
    [
      "no document in a document window",
      { sessionOpen: false },
      ["file.new", "file.open", "file.close", "file.verifyCertificate", "view.markdownMode", "view.theme.light", "help.about"],
      ["file.save", "file.saveAs", "file.submit", ...clipboardIds, "edit.find", "view.provenance", ...formatIds, ...playbackIds],
    ],
    ["Markdown mode off", { markdownMode: false }, ["file.save", "view.markdownMode"], formatIds],
  ];

  it.each(rules)("%s", (_name, overrides, enabled, disabled) => {
    const template = buildMenuTemplate(menuState(overrides));
    // Comparing a pair instead of a bare boolean puts the id into the failure message, which the
    // loop would otherwise hide.
    for (const id of enabled) expect([id, isEnabled(itemById(template, id))]).toEqual([id, true]);
    for (const id of disabled) expect([id, isEnabled(itemById(template, id))]).toEqual([id, false]);
  });

  it("enables the same in the macOS layout, where clipboard items carry roles", () => {
    // A finalized document separates the two clipboard terms: copy stays on while cut and paste go
    // off, so a row tied to the wrong term shows up.
    const template = buildMenuTemplate(menuState({ platform: "darwin", finalized: true }));
    // Looks up by role because these items have no id on macOS. The label must match too, so a
    // wrong label makes the lookup fail, and the optional chaining then yields undefined, which
    // equals neither true nor false.
    const byRole = (role: string) => flatten(template).find((item) => item.role === role && item.label === translateCore(`core.menu.edit.${role}`));
    expect(byRole("copy")?.enabled).toBe(true);
    expect(byRole("cut")?.enabled).toBe(false);
    expect(byRole("paste")?.enabled).toBe(false);
  });

  it("ticks the view toggles and the theme from the state", () => {
    // Footer, line wrap, provenance and theme are set against the defaults of `menuState`, so a
    // tick that ignored the state would be noticed.
    const template = buildMenuTemplate(
      menuState({ theme: "dark", footerVisible: false, lineWrap: false, markdownMode: true, provenanceVisible: false }),
    );
    // All three radio entries are read, which shows that exactly one is ticked and not merely that
    // the dark one is.
    expect(["view.theme.system", "view.theme.light", "view.theme.dark"].map((id) => itemById(template, id as MenuCommandId).checked)).toEqual([
      false,
      false,
      true,
    ]);
    expect(itemById(template, "view.footer")).toMatchObject({ type: "checkbox", checked: false });
    expect(itemById(template, "view.lineWrap")).toMatchObject({ checked: false, accelerator: "CmdOrCtrl+Alt+Z" });
    expect(itemById(template, "view.markdownMode")).toMatchObject({ checked: true, accelerator: "CmdOrCtrl+/" });
    expect(itemById(template, "view.provenance").checked).toBe(false);
  });
});

describe("buildPlaybackMenu", () => {
  it("lists its items in order with separators and the speed submenu", () => {
    const items = buildPlaybackMenu(menuState({ playbackActive: true, playbackSpeed: 50 }));
    // Each item is named by its id, else its type, else its label. The speed heading has neither
    // id nor type, so it appears by its translated title.
    expect(items.map((item) => item.id ?? item.type ?? item.label)).toEqual([
      "playback.mode",
      "playback.ignoreWaits",
      "separator",
      "playback.toggle",
      "playback.stop",
      "playback.stepBackward",
      "playback.stepForward",
      "separator",
      translateCore("core.menu.playback.speed.title"),
    ]);
    // Index 8 is the speed heading, as the order check just above has established; adding an entry
    // to the menu moves it.
    const speeds = items[8]!.submenu!;
    // The radio entries tick by comparison with the state's speed of 50. The custom entry has no
    // `checked` at all, and neither has the separator.
    expect(speeds.map((item) => [item.id ?? item.type, item.label, item.checked])).toEqual([
      ["playback.speed.1", "x1", false],
      ["playback.speed.10", "x10", false],
      ["playback.speed.50", "x50", true],
      ["playback.speed.100", "x100", false],
      ["separator", undefined, undefined],
      ["playback.speed.custom", translateCore("core.menu.playback.speed.custom"), undefined],
    ]);
    // A heading never carries `enabled`; the availability of playback shows on the entries inside
    // it.
    expect(items[8]).not.toHaveProperty("enabled");
  });

  // Space and the arrow keys are offered as accelerators only while playback is active and the
  // speed field is not being typed in. The third row is the one where both conditions differ.
  it.each([
    ["inactive", { playbackActive: false }, { toggle: undefined, back: undefined }],
    ["active", { playbackActive: true }, { toggle: "Space", back: "Left" }],
    ["active while the speed field has the focus", { playbackActive: true, playbackTyping: true }, { toggle: undefined, back: undefined }],
  ])("gives the key accelerators only with playback keys: %s", (_name, overrides, expected) => {
    const items = buildPlaybackMenu(menuState(overrides));
    const toggle = itemById(items, "playback.toggle");
    const back = itemById(items, "playback.stepBackward");
    const forward = itemById(items, "playback.stepForward");
    expect([toggle.accelerator, back.accelerator]).toEqual([expected.toggle, expected.back]);
    // The forward key has no column of its own in the table because it comes and goes together
    // with the backward key.
    expect(forward.accelerator).toBe(expected.back === undefined ? undefined : "Right");
    // Reading a missing field and a field set to undefined gives the same value, so the
    // comparisons above cannot tell them apart. These checks require that the key is really
    // absent.
    if (expected.toggle === undefined) {
      expect(toggle).not.toHaveProperty("accelerator");
      expect(back).not.toHaveProperty("accelerator");
      expect(forward).not.toHaveProperty("accelerator");
    }
    // Losing the accelerator does not disable the entry. The toggle also stays on with playback
    // inactive, since it needs just an open document, whereas stepping needs active playback, even
    // while the user is typing.
    expect(toggle.enabled).toBe(true);
    expect(back.enabled).toBe(overrides.playbackActive);
  });

  it("labels the toggle by playing state and ticks mode and ignore-waits", () => {
    // Real-time playback and ignoring waits are opposites: a true `playbackRealTime` must leave
    // the ignore-waits entry unticked, and the default false below must tick it.
    const playing = buildPlaybackMenu(menuState({ playbackActive: true, playbackPlaying: true, playbackRealTime: true }));
    expect(itemById(playing, "playback.toggle").label).toBe(translateCore("core.menu.playback.pause"));
    // The whole item is compared, so an extra field with a defined value would fail. `toEqual`
    // does not look at key order; a separate layout test does that.
    expect(itemById(playing, "playback.mode")).toEqual({
      type: "checkbox",
      id: "playback.mode",
      label: translateCore("core.menu.playback.mode"),
      accelerator: "CmdOrCtrl+Alt+R",
      enabled: true,
      checked: true,
    });
    expect(itemById(playing, "playback.ignoreWaits").checked).toBe(false);
    const paused = buildPlaybackMenu(menuState());
    expect(itemById(paused, "playback.toggle").label).toBe(translateCore("core.menu.playback.play"));
    expect(itemById(paused, "playback.ignoreWaits").checked).toBe(true);
  });
});

describe("buildFormatMenu", () => {
  it("lists bold to table with separators, heading labels and accelerators", () => {
    const items = buildFormatMenu(menuState());
    // Separators are listed too, so the grouping into inline styles, block levels, lists with
    // quote, and insertions is fixed along with the order.
    expect(items.map((item) => item.id ?? item.type)).toEqual([
      "format.bold", "format.italic", "format.strikethrough", "format.code", "separator",
      "format.heading1", "format.heading2", "format.heading3", "format.heading4", "format.heading5", "format.heading6", "format.paragraph", "separator",
      "format.bulletList", "format.orderedList", "format.quote", "separator",
      "format.link", "format.codeBlock", "format.table",
    ]);
    // Literal text instead of a `translateCore` call, so the test proves that the level reaches
    // the label. Comparing against the catalogue with the same arguments could not show that.
    expect(itemById(items, "format.heading1").label).toBe("見出し 1");
    expect(itemById(items, "format.heading6")).toEqual({ id: "format.heading6", label: "見出し 6", accelerator: "CmdOrCtrl+6", enabled: true });
    // The table entry has no shortcut, and the formatter passes undefined for it.
    expect(itemById(items, "format.table")).toEqual({ id: "format.table", label: translateCore("core.menu.format.table"), enabled: true });
    expect(itemById(items, "format.codeBlock").accelerator).toBe("CmdOrCtrl+Shift+E");
  });
});

describe("buildUpdateMenuItem", () => {
  // Columns: phase, percent, message key, message parameters, enabled. The rounding rows give 42
  // for 41.5 and 100 for 99.6. The error row has a leftover percent of 30 that must be ignored,
  // because the percentage counts only while downloading.
  it.each([
    ["checking", null, "core.menu.update.checking", {}, false],
    ["downloading", null, "core.menu.update.downloading", {}, false],
    ["downloading", 41.5, "core.menu.update.downloadingPercent", { percent: 42 }, false],
    ["downloading", 99.6, "core.menu.update.downloadingPercent", { percent: 100 }, false],
    ["ready", null, "core.menu.update.ready", {}, true],
    ["idle", null, "core.menu.update.check", {}, true],
    ["unsupported", null, "core.menu.update.check", {}, true],
    ["not-available", null, "core.menu.update.check", {}, true],
    ["error", 30, "core.menu.update.check", {}, true],
  ] as const)("phase %s with percent %s", (updatePhase, updatePercent, key, params, enabled) => {
    expect(buildUpdateMenuItem(menuState({ updatePhase, updatePercent }))).toEqual({
      id: "help.checkUpdate",
      label: translateCore(key, params),
      enabled,
    });
  });

  it("shows the rounded percentage in the label", () => {
    // The table above builds its expectation with the same parameters as the code, so this one
    // looks at the finished text to see that the number is really in it.
    expect(buildUpdateMenuItem(menuState({ updatePhase: "downloading", updatePercent: 99.6 })).label).toContain("100%");
  });
});

describe("single items", () => {
  it("builds the settings, release-notes and separator items", () => {
    expect(buildSettingsMenuItem()).toEqual({ id: "app.settings", label: translateCore("core.menu.settings"), accelerator: "CmdOrCtrl+,", enabled: true });
    expect(buildReleaseNotesMenuItem()).toEqual({ id: "help.releaseNotes", label: translateCore("core.menu.releaseNotes"), enabled: true });
    expect(menuSeparator).toEqual({ type: "separator" });
    // Two calls must give two objects, so changing an item in one template cannot reach another.
    // The exported separator is different: it is one shared object.
    expect(buildSettingsMenuItem()).not.toBe(buildSettingsMenuItem());
  });

  // Three outcomes: no service gives no items even when a name is set, a null name gives the login
  // entry, and a string gives a disabled name line plus logout. The empty name counts as signed
  // in, so a truthiness test on the name would break the last row.
  it.each([
    ["no account service", { accountAvailable: false, accountName: "花子" }, []],
    ["signed out", { accountName: null }, [{ id: "account.login", label: translateCore("core.menu.account.login"), enabled: true }]],
    [
      "signed in",
      { accountName: "花子" },
      [
        { label: "花子 としてログイン中", enabled: false },
        { id: "account.logout", label: translateCore("core.menu.account.logout"), enabled: true },
      ],
    ],
    [
      "signed in with an empty name",
      { accountName: "" },
      [
        { label: " としてログイン中", enabled: false },
        { id: "account.logout", label: translateCore("core.menu.account.logout"), enabled: true },
      ],
    ],
  ])("account items: %s", (_name, overrides, expected) => {
    expect(buildAccountMenuItems(menuState(overrides))).toEqual(expected);
  });
});

describe("buildClipboardItems", () => {
  it("writes label, accelerator, enabled and then the id, without roles", () => {
    const items = buildClipboardItems(false, menuState({ finalized: true }));
    // `Object.keys` follows insertion order, so this pins the order of writing. The fourth row is
    // delete, which has no accelerator and must skip the key instead of holding undefined.
    expect(items.map((item) => Object.keys(item))).toEqual([
      ["label", "accelerator", "enabled", "id"],
      ["label", "accelerator", "enabled", "id"],
      ["label", "accelerator", "enabled", "id"],
      ["label", "enabled", "id"],
      ["label", "accelerator", "enabled", "id"],
    ]);
    // In a finalized document the editing entries go off while copy and select all stay on; the
    // ids also fix the order of the five rows.
    expect(items.map((item) => [item.id, item.accelerator, item.enabled])).toEqual([
      ["edit.cut", "CmdOrCtrl+X", false],
      ["edit.copy", "CmdOrCtrl+C", true],
      ["edit.paste", "CmdOrCtrl+V", false],
      ["edit.delete", undefined, false],
      ["edit.selectAll", "CmdOrCtrl+A", true],
    ]);
  });

  it("writes the role instead of the id when roles are selected", () => {
    const items = buildClipboardItems(true, menuState());
    // The last key is checked because the role takes the place the id has otherwise, at the end of
    // the item.
    expect(items.map((item) => [item.role, item.id, Object.keys(item).at(-1)])).toEqual([
      ["cut", undefined, "role"],
      ["copy", undefined, "role"],
      ["paste", undefined, "role"],
      ["delete", undefined, "role"],
      ["selectAll", undefined, "role"],
    ]);
    expect(items[0]!.label).toBe(translateCore("core.menu.edit.cut"));
  });
});

describe("buildMenuTemplate layouts", () => {
  it("gives Windows and Linux File to Help, with settings ending Edit and the update item ending Help", () => {
    // "freebsd" stands for any platform name the code does not know; it must get the same layout
    // as Windows and Linux.
    for (const platform of ["win32", "linux", "freebsd"]) {
      const template = buildMenuTemplate(menuState({ platform, developerBuild: true }));
      expect(topLabels(template)).toEqual(
        ["file", "edit", "view", "format", "playback", "developer", "window", "help"].map((menu) => translateCore(`core.menu.${menu}.title`)),
      );
      // Each top entry here is a plain heading: a submenu, no role and no `enabled`. The macOS
      // layout differs, as its Window and Help entries carry roles.
      expect(template.every((item) => item.role === undefined && item.submenu !== undefined && !("enabled" in item))).toBe(true);
      // Positions count the Developer menu, which this state includes: Edit is at 1, Window at 6
      // and Help at 7. In a build without that menu the last two move down by one.
      expect(template[1]!.submenu!.at(-1)).toEqual(buildSettingsMenuItem());
      const help = template[7]!.submenu!;
      expect(help.map((item) => item.id ?? item.type)).toEqual(["help.about", "help.releaseNotes", "separator", "help.checkUpdate"]);
      expect(help[0]!.label).toBe(translateCore("core.menu.app.about", { app: "Quorvel" }));
      expect(template[6]!.submenu!.map((item) => item.id ?? item.type)).toEqual(["window.minimize", "window.zoom", "separator", "window.close"]);
      // The window entries leave `enabled` out altogether, so no state can switch them off.
      expect(template[6]!.submenu!.some((item) => "enabled" in item)).toBe(false);
    }
  });

  it("ends the File menu with the account items outside macOS", () => {
    const template = buildMenuTemplate(menuState({ accountName: "花子" }));
    // The line with the user's name has no id and no type, so it shows up by its label between the
    // separator and logout.
    expect(template[0]!.submenu!.map((item) => item.id ?? item.type ?? item.label)).toEqual([
      "file.new", "file.open", "separator", "file.close", "file.save", "file.saveAs", "separator",
      "file.submit", "file.verifyCertificate", "separator", "花子 としてログイン中", "account.logout",
    ]);
  });

  it("leaves a trailing separator in File without submission and account service", () => {
    // The separator after Save As belongs to the fixed part of the list, so it stays when both
    // optional groups are absent. Without submission the certificate check disappears along with
    // the submit entry.
    const file = buildMenuTemplate(menuState({ submissionAvailable: false, accountAvailable: false }))[0]!.submenu!;
    expect(file.map((item) => item.id ?? item.type)).toEqual(["file.new", "file.open", "separator", "file.close", "file.save", "file.saveAs", "separator"]);
  });

  it("leaves out the Developer menu outside development builds", () => {
    const labels = topLabels(buildMenuTemplate(menuState({ developerBuild: false })));
    expect(labels).not.toContain(translateCore("core.menu.developer.title"));
    // File, Edit, View, Format, Playback, Window and Help remain; the Developer menu would be the
    // eighth.
    expect(labels).toHaveLength(7);
  });

  it("builds the Developer menu without enabled fields", () => {
    // The two flags get opposite values, so a mix-up of the panel and menu bar ticks would be
    // seen.
    const template = buildMenuTemplate(menuState({ developerBuild: true, devPanelVisible: true, inAppMenuBar: false }));
    const developer = template.find((item) => item.label === translateCore("core.menu.developer.title"))!.submenu!;
    expect(developer).toEqual([
      { type: "checkbox", id: "developer.panel", label: translateCore("core.menu.developer.panel"), accelerator: "CmdOrCtrl+Alt+O", checked: true },
      { type: "checkbox", id: "developer.menuBar", label: translateCore("core.menu.developer.menuBar"), checked: false },
      { id: "developer.tools", label: translateCore("core.menu.developer.devTools"), accelerator: "CmdOrCtrl+Alt+I" },
    ]);
  });

  it("gives macOS the application menu first, role items and the role-only Window entry", () => {
    // The base state is no developer build, so the macOS bar has the application menu plus seven
    // others, with Window at 6 and Help at 7.
    const template = buildMenuTemplate(menuState({ platform: "darwin", accountName: "花子", updatePhase: "ready" }));
    // The first label is the application name straight from the state, not a catalogue text.
    expect(topLabels(template)).toEqual([
      "Quorvel",
      ...["file", "edit", "view", "format", "playback", "window", "help"].map((menu) => translateCore(`core.menu.${menu}.title`)),
    ]);
    const app = template[0]!.submenu!;
    // The role is tried first because several of these items have nothing else to identify them
    // apart from the label.
    expect(app.map((item) => item.role ?? item.id ?? item.type ?? item.label)).toEqual([
      "about", "help.checkUpdate", "separator", "app.settings", "separator", "花子 としてログイン中", "account.logout",
      "separator", "services", "separator", "hide", "hideOthers", "unhide", "separator", "quit",
    ]);
    expect(app[0]).toEqual({ role: "about", label: translateCore("core.menu.app.about", { app: "Quorvel" }) });
    expect(app.at(-1)!.label).toBe(translateCore("core.menu.app.quit", { app: "Quorvel" }));
    // On macOS the account entries live in the application menu, so File must not repeat them.
    // Items without an id compare as undefined and do not count.
    expect(template[1]!.submenu!.some((item) => item.id?.startsWith("account.") === true)).toBe(false);
    // Window is a role with a label and no submenu of its own here, unlike the four-part list used
    // on other platforms.
    expect(template[6]).toEqual({ role: "windowMenu", label: translateCore("core.menu.window.title") });
    // Help has no update entry in this layout because it already stands second in the application
    // menu.
    expect(template[7]).toEqual({
      role: "help",
      label: translateCore("core.menu.help.title"),
      submenu: [{ role: "about", label: translateCore("core.menu.app.about", { app: "Quorvel" }) }, buildReleaseNotesMenuItem()],
    });
    // Edit ends with the speech submenu where the other platforms put the settings entry.
    const editTail = template[2]!.submenu!.at(-1)!;
    expect(editTail).toEqual({
      label: translateCore("core.menu.edit.speech.title"),
      submenu: [
        { role: "startSpeaking", label: translateCore("core.menu.edit.speech.start") },
        { role: "stopSpeaking", label: translateCore("core.menu.edit.speech.stop") },
      ],
    });
  });

  it("puts no account separator in the macOS application menu without account service", () => {
    const app = buildMenuTemplate(menuState({ platform: "darwin", accountAvailable: false }))[0]!.submenu!;
    // The account group brings its own leading separator, so without it exactly one separator is
    // left between settings and services.
    expect(app.map((item) => item.role ?? item.id ?? item.type)).toEqual([
      "about", "help.checkUpdate", "separator", "app.settings", "separator", "services", "separator", "hide", "hideOthers", "unhide", "separator", "quit",
    ]);
  });

  it("carries on macOS no clipboard, about or window ids, and no item carries both id and role", () => {
    const items = flatten(buildMenuTemplate(menuState({ platform: "darwin", developerBuild: true })));
    // Items that are separators, headings or roles have no id; they are dropped first because the
    // prefix check below calls a string method on each entry.
    const ids = items.map((item) => item.id).filter((id) => id !== undefined);
    for (const id of [...clipboardIds, "help.about"]) expect(ids).not.toContain(id);
    expect(ids.some((id) => id.startsWith("window."))).toBe(false);
    for (const platform of ["darwin", "linux"]) {
      // The developer build is used so that the rule that id and role exclude each other is tested
      // on that menu too, in both layouts.
      const all = flatten(buildMenuTemplate(menuState({ platform, developerBuild: true })));
      expect(all.some((item) => item.id !== undefined && item.role !== undefined)).toBe(false);
      expect(all.filter((item) => item.submenu !== undefined).some((item) => "enabled" in item)).toBe(false);
    }
  });

  it("leaves absent fields out instead of writing undefined, in template field order", () => {
    const fieldOrder = ["type", "id", "role", "label", "accelerator", "enabled", "checked", "submenu"];
    for (const platform of ["darwin", "win32"]) {
      // Signed in, with playback active and the speed field in use: this state makes the playback
      // builder pass undefined accelerators, the case in which a careless copy of the fields would
      // leave an undefined value behind.
      const template = buildMenuTemplate(menuState({ platform, developerBuild: true, accountName: "花子", playbackTyping: true, playbackActive: true }));
      const clipboardLabels = new Set(clipboardIds.map((id) => translateCore(`core.menu.${id}`)));
      for (const item of flatten(template)) {
        expect(Object.values(item)).not.toContain(undefined);
        // Clipboard items put the label first and the id or role last, so they are exempt from the
        // order check. They are recognised by label because on macOS they have no id; the check
        // for undefined has already run on them.
        if (clipboardLabels.has(item.label ?? "")) continue;
        const keys = Object.keys(item);
        // Keeping just the present fields of the full list gives the expected order for this item.
        // A key outside the list would also fail, since it could never appear in the expectation.
        expect(keys).toEqual(fieldOrder.filter((field) => keys.includes(field)));
      }
    }
  });

  it("labels every item from the catalogue (no key shows through)", () => {
    // One template is signed in on macOS and the other signed out on Linux, so both account
    // variants and both layouts are read.
    const items = flatten(buildMenuTemplate(menuState({ platform: "darwin", developerBuild: true, accountName: "x" })));
    const others = flatten(buildMenuTemplate(menuState({ developerBuild: true })));
    for (const item of [...items, ...others]) {
      // Separators have no label by design; all other items need one, and a label starting with
      // "core." would be an untranslated key.
      if (item.type === "separator") continue;
      expect(item.label).toBeDefined();
      expect(item.label!.startsWith("core.")).toBe(false);
    }
  });
});
