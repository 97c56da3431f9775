// Menu-bar templates built from a snapshot of one window's state; plain data for native and in-window menus.

import { MenuCommand, type MenuCommandId, type MenuRole } from "./menu-commands";
import { playbackSpeedPresets } from "./playback-speed-presets";
import type { ThemeChoice } from "./settings-schema";
import { translateCore } from "./core-messages";
import type { UpdatePhase } from "./update-phase";
import type { WindowKind } from "./window-kind";

/**
 * An item without a type is an ordinary entry or a heading.
 */
export type MenuItemType = "separator" | "checkbox" | "radio";

/** Fields in this order; every one optional. A heading has a submenu and never `enabled`. */
export interface MenuItemTemplate {
  type?: MenuItemType;
  /**
   * The command the entry stands for. An item has an id or a role, never both; headings and the
   * signed-in name line may have neither.
   */
  id?: MenuCommandId;
  role?: MenuRole;
  label?: string;
  accelerator?: string;
  /**
   * Left out on role items built by `roleItem` and on the Window and Developer entries; tests
   * treat an absent value as enabled.
   */
  enabled?: boolean;
  checked?: boolean;
  submenu?: MenuItemTemplate[];
}

/**
 * Everything the builders read comes from here, apart from the catalogue and the speed presets.
 * They never write to it, so the same snapshot can go through several builders and give matching
 * menus. A change in the window needs a new snapshot and a new template.
 */
export interface MenuState {
  readonly appName: string;
  /**
   * Compared with "darwin" alone; every other value gives the same layout.
   */
  readonly platform: string;
  readonly developerBuild: boolean;
  readonly sessionOpen: boolean;
  /**
   * Blocks editing and also copying, while searching and Save As stay available.
   */
  readonly recordingStopped: boolean;
  /**
   * Blocks editing and formatting but leaves copying, searching, Save As and playback alone.
   */
  readonly finalized: boolean;
  /**
   * When false, both the submit and the certificate entries are left out of the File menu instead
   * of being disabled.
   */
  readonly submissionAvailable: boolean;
  readonly accountAvailable: boolean;
  /**
   * Null means signed out. An empty string still counts as signed in and gives a name line with
   * nothing in front of the fixed text.
   */
  readonly accountName: string | null;
  readonly theme: ThemeChoice;
  readonly footerVisible: boolean;
  readonly lineWrap: boolean;
  readonly markdownMode: boolean;
  readonly provenanceVisible: boolean;
  readonly devPanelVisible: boolean;
  /**
   * Decides one tick in the Developer menu; the rest of the template does not depend on it.
   */
  readonly inAppMenuBar: boolean;
  readonly windowKind: WindowKind;
  readonly updatePhase: UpdatePhase;
  /**
   * Read just in the downloading phase, where null selects the label without a number.
   */
  readonly updatePercent: number | null;
  readonly playbackActive: boolean;
  /**
   * Chooses between the pause and play labels; whether playback mode is on is a separate flag.
   */
  readonly playbackPlaying: boolean;
  /**
   * Shown inverted: the ignore-waits entry is ticked while this is false.
   */
  readonly playbackRealTime: boolean;
  /**
   * Compared by strict equality with the presets. A custom speed such as 25 matches none of 1, 10,
   * 50 and 100, so no radio entry is ticked.
   */
  readonly playbackSpeed: number;
  /**
   * True while the speed field has the focus; it takes Space and the arrow keys away from the menu
   * so that they stay free for typing.
   */
  readonly playbackTyping: boolean;
}

/**
 * One frozen object that can be placed in many menus; a write to it throws, because modules run in
 * strict mode. The builders here use `separator` instead, which returns a new object each time.
 */
export const menuSeparator: Readonly<MenuItemTemplate> = Object.freeze({ type: "separator" });

/**
 * A new object on each call, so a caller may alter one separator without touching the others in
 * the template.
 */
function separator(): MenuItemTemplate {
  return { type: "separator" };
}

/** Writes the given fields in template order and leaves absent ones out. */
function menuItem(fields: MenuItemTemplate): MenuItemTemplate {
  // The assignments below run in interface order, so the key order does not depend on how the
  // caller wrote its literal. They test against undefined and not for truthiness, which keeps
  // `enabled: false` and `checked: false`. Dropping undefined lets callers pass an optional
  // accelerator straight through.
  const item: MenuItemTemplate = {};
  if (fields.type !== undefined) item.type = fields.type;
  if (fields.id !== undefined) item.id = fields.id;
  if (fields.role !== undefined) item.role = fields.role;
  if (fields.label !== undefined) item.label = fields.label;
  if (fields.accelerator !== undefined) item.accelerator = fields.accelerator;
  if (fields.enabled !== undefined) item.enabled = fields.enabled;
  if (fields.checked !== undefined) item.checked = fields.checked;
  if (fields.submenu !== undefined) item.submenu = fields.submenu;
  return item;
}

/**
 * Leaves `enabled` out even if each entry inside is disabled; availability is decided on the
 * entries.
 */
function heading(labelKey: string, submenu: MenuItemTemplate[]): MenuItemTemplate {
  return { label: translateCore(labelKey), submenu };
}

function roleItem(role: MenuRole, label: string): MenuItemTemplate {
  return { role, label };
}

/** The enabling terms of the menus, all derived from one state. */
interface MenuTerms {
  readonly settingsWindow: boolean;
  /**
   * True in a settings window even with no document open, since its text fields can be edited too.
   * Undo, redo, cut, paste and Save follow it.
   */
  readonly editable: boolean;
  /**
   * Survives finalizing and stopped recording, but not playback.
   */
  readonly searchable: boolean;
  /**
   * Survives finalizing and playback, but not stopped recording.
   */
  readonly copyable: boolean;
  readonly playbackAvailable: boolean;
  readonly playingBack: boolean;
  /**
   * Playback is active and the speed field is not in use. It governs accelerators, not whether an
   * entry is enabled.
   */
  readonly playbackKeys: boolean;
  readonly formattable: boolean;
}

/**
 * The one place where state flags become shared enabling terms. For a finalized, open document
 * outside playback, `writable` is false, so `editable` and `formattable` are false, while
 * `searchable`, `copyable` and `playbackAvailable` are true. In a settings window the first three
 * of the exported terms for text are true and both playback and formatting are off.
 */
function menuTerms(state: MenuState): MenuTerms {
  const settingsWindow = state.windowKind === "settings";
  // All four conditions must hold for the document text to change. It stays local: menus use
  // `editable`, which adds the settings window, or `formattable`, which excludes it and needs
  // Markdown mode.
  const writable = state.sessionOpen && !state.finalized && !state.recordingStopped && !state.playbackActive;
  const playbackAvailable = !settingsWindow && state.sessionOpen;
  // Built on `playbackAvailable`, so a playback flag that is set without an open session, or in a
  // settings window, does not enable stop and stepping.
  const playingBack = playbackAvailable && state.playbackActive;
  return {
    settingsWindow,
    editable: settingsWindow || writable,
    searchable: settingsWindow || (state.sessionOpen && !state.playbackActive),
    copyable: settingsWindow || (state.sessionOpen && !state.recordingStopped),
    playbackAvailable,
    playingBack,
    playbackKeys: playingBack && !state.playbackTyping,
    formattable: !settingsWindow && state.markdownMode && writable,
  };
}

/**
 * One entry with a fixed id whose label and state follow the phase. It is disabled while checking
 * or downloading, so a second check cannot be started from it.
 */
export function buildUpdateMenuItem(state: MenuState): MenuItemTemplate {
  const id = MenuCommand.helpCheckUpdate;
  switch (state.updatePhase) {
    case "checking":
      return { id, label: translateCore("core.menu.update.checking"), enabled: false };
    case "downloading": {
      // Tested against null, so a download at 0 shows a number. The value is rounded to a whole
      // percent: 41.5 becomes 42, and 99.6 already reads 100 while the phase is still downloading.
      const label = state.updatePercent === null
        ? translateCore("core.menu.update.downloading")
        : translateCore("core.menu.update.downloadingPercent", { percent: Math.round(state.updatePercent) });
      return { id, label, enabled: false };
    }
    case "ready":
      return { id, label: translateCore("core.menu.update.ready"), enabled: true };
    // Idle, unsupported, not-available and error all end here and offer a check; an error
    // therefore leaves the entry usable for another try.
    default:
      return { id, label: translateCore("core.menu.update.check"), enabled: true };
  }
}

/**
 * Depends on no state and is enabled in every window. The application menu uses it on macOS and
 * the end of Edit elsewhere.
 */
export function buildSettingsMenuItem(): MenuItemTemplate {
  return { id: MenuCommand.appSettings, label: translateCore("core.menu.settings"), accelerator: "CmdOrCtrl+,", enabled: true };
}

export function buildReleaseNotesMenuItem(): MenuItemTemplate {
  return { id: MenuCommand.helpReleaseNotes, label: translateCore("core.menu.releaseNotes"), enabled: true };
}

/**
 * Returns the entries without a separator, since the callers put one in front; an empty result
 * means there is no service.
 */
export function buildAccountMenuItems(state: MenuState): MenuItemTemplate[] {
  if (!state.accountAvailable) return [];
  // The service test comes first, so a name without a service shows nothing. Only null leads to
  // login here.
  if (state.accountName === null) {
    return [{ id: MenuCommand.accountLogin, label: translateCore("core.menu.account.login"), enabled: true }];
  }
  return [
    { label: translateCore("core.menu.account.loggedInAs", { name: state.accountName }), enabled: false },
    { id: MenuCommand.accountLogout, label: translateCore("core.menu.account.logout"), enabled: true },
  ];
}

interface ClipboardRow {
  readonly id: MenuCommandId;
  readonly role: MenuRole;
  readonly labelKey: string;
  readonly accelerator?: string;
  /**
   * Names a boolean field of `MenuTerms`, so the row can be looked up in the terms directly.
   */
  readonly enabledWhen: "editable" | "copyable";
}

/**
 * The order of the rows is the order in the menu. Select all follows `copyable` because it changes
 * no text, and delete has no accelerator.
 */
const clipboardRows: readonly ClipboardRow[] = [
  { id: MenuCommand.editCut, role: "cut", labelKey: "core.menu.edit.cut", accelerator: "CmdOrCtrl+X", enabledWhen: "editable" },
  { id: MenuCommand.editCopy, role: "copy", labelKey: "core.menu.edit.copy", accelerator: "CmdOrCtrl+C", enabledWhen: "copyable" },
  { id: MenuCommand.editPaste, role: "paste", labelKey: "core.menu.edit.paste", accelerator: "CmdOrCtrl+V", enabledWhen: "editable" },
  { id: MenuCommand.editDelete, role: "delete", labelKey: "core.menu.edit.delete", enabledWhen: "editable" },
  { id: MenuCommand.editSelectAll, role: "selectAll", labelKey: "core.menu.edit.selectAll", accelerator: "CmdOrCtrl+A", enabledWhen: "copyable" },
];

/** Label, accelerator (when the row has one), enabled, then the role or the id. */
export function buildClipboardItems(useRoles: boolean, state: MenuState): MenuItemTemplate[] {
  // Worked out here because this builder is exported and can be called without the whole template;
  // the same state gives the same terms.
  const terms = menuTerms(state);
  return clipboardRows.map((row) => {
    // Assembled by hand because `menuItem` would put the id or role ahead of the label, and this
    // group keeps them last.
    const item: MenuItemTemplate = { label: translateCore(row.labelKey) };
    if (row.accelerator !== undefined) item.accelerator = row.accelerator;
    item.enabled = terms[row.enabledWhen];
    // Exactly one of the two is written, which keeps role and id exclusive.
    if (useRoles) item.role = row.role;
    else item.id = row.id;
    return item;
  });
}

export function buildPlaybackMenu(state: MenuState): MenuItemTemplate[] {
  const { playbackAvailable, playingBack, playbackKeys } = menuTerms(state);
  // Yields undefined when the keys are to be left alone, and `menuItem` then drops the field, so
  // the entry remains but without its shortcut.
  const keyed = (accelerator: string): string | undefined => (playbackKeys ? accelerator : undefined);
  const toggleLabel = state.playbackPlaying ? "core.menu.playback.pause" : "core.menu.playback.play";
  // At most one preset is ticked as long as their speeds differ. The presets decide the number and
  // order of these entries.
  const presets = playbackSpeedPresets.map((preset) =>
    menuItem({
      type: "radio",
      id: preset.id,
      label: translateCore("core.menu.playback.speed.preset", { speed: preset.speed }),
      enabled: playbackAvailable,
      checked: state.playbackSpeed === preset.speed,
    }),
  );
  // Mode, ignore-waits, toggle and the speeds need just an open document, so playback can be set
  // up or started from here. Stop and both steps need playback to be active already.
  return [
    menuItem({
      type: "checkbox",
      id: MenuCommand.playbackMode,
      label: translateCore("core.menu.playback.mode"),
      accelerator: "CmdOrCtrl+Alt+R",
      enabled: playbackAvailable,
      checked: state.playbackActive,
    }),
    menuItem({
      type: "checkbox",
      id: MenuCommand.playbackIgnoreWaits,
      label: translateCore("core.menu.playback.ignoreWaits"),
      enabled: playbackAvailable,
      checked: !state.playbackRealTime,
    }),
    separator(),
    menuItem({ id: MenuCommand.playbackToggle, label: translateCore(toggleLabel), accelerator: keyed("Space"), enabled: playbackAvailable }),
    menuItem({ id: MenuCommand.playbackStop, label: translateCore("core.menu.playback.stop"), enabled: playingBack }),
    menuItem({
      id: MenuCommand.playbackStepBackward,
      label: translateCore("core.menu.playback.stepBackward"),
      accelerator: keyed("Left"),
      enabled: playingBack,
    }),
    menuItem({
      id: MenuCommand.playbackStepForward,
      label: translateCore("core.menu.playback.stepForward"),
      accelerator: keyed("Right"),
      enabled: playingBack,
    }),
    separator(),
    heading("core.menu.playback.speed.title", [
      ...presets,
      separator(),
      menuItem({ id: MenuCommand.playbackSpeedCustom, label: translateCore("core.menu.playback.speed.custom"), enabled: playbackAvailable }),
    ]),
  ];
}

export function buildFormatMenu(state: MenuState): MenuItemTemplate[] {
  const { formattable } = menuTerms(state);
  // The accelerator is optional; without one, `menuItem` leaves the key out.
  const format = (id: MenuCommandId, labelKey: string, accelerator?: string): MenuItemTemplate =>
    menuItem({ id, label: translateCore(labelKey), accelerator, enabled: formattable });
  // The level feeds both the label and the shortcut: level 3 gives `CmdOrCtrl+3`. Paragraph takes
  // 0 in the same series, so 0 to 6 are in use.
  const headingLevel = (id: MenuCommandId, level: number): MenuItemTemplate =>
    menuItem({
      id,
      label: translateCore("core.menu.format.heading", { level }),
      accelerator: `CmdOrCtrl+${level}`,
      enabled: formattable,
    });
  return [
    format(MenuCommand.formatBold, "core.menu.format.bold", "CmdOrCtrl+B"),
    format(MenuCommand.formatItalic, "core.menu.format.italic", "CmdOrCtrl+I"),
    format(MenuCommand.formatStrikethrough, "core.menu.format.strikethrough", "CmdOrCtrl+Shift+X"),
    format(MenuCommand.formatCode, "core.menu.format.code", "CmdOrCtrl+E"),
    separator(),
    headingLevel(MenuCommand.formatHeading1, 1),
    headingLevel(MenuCommand.formatHeading2, 2),
    headingLevel(MenuCommand.formatHeading3, 3),
    headingLevel(MenuCommand.formatHeading4, 4),
    headingLevel(MenuCommand.formatHeading5, 5),
    headingLevel(MenuCommand.formatHeading6, 6),
    format(MenuCommand.formatParagraph, "core.menu.format.paragraph", "CmdOrCtrl+0"),
    separator(),
    format(MenuCommand.formatBulletList, "core.menu.format.bulletList"),
    format(MenuCommand.formatOrderedList, "core.menu.format.orderedList"),
    format(MenuCommand.formatQuote, "core.menu.format.quote"),
    separator(),
    format(MenuCommand.formatLink, "core.menu.format.link", "CmdOrCtrl+K"),
    format(MenuCommand.formatCodeBlock, "core.menu.format.codeBlock", "CmdOrCtrl+Shift+E"),
    format(MenuCommand.formatTable, "core.menu.format.table"),
  ];
}

function command(id: MenuCommandId, labelKey: string, enabled: boolean, accelerator?: string): MenuItemTemplate {
  return menuItem({ id, label: translateCore(labelKey), accelerator, enabled });
}

function buildAppMenu(state: MenuState): MenuItemTemplate {
  const app = state.appName;
  // The separator travels with the account entries, so without the service both vanish and no
  // double separator is left behind.
  const account = state.accountAvailable ? [separator(), ...buildAccountMenuItems(state)] : [];
  return {
    label: app,
    submenu: [
      roleItem("about", translateCore("core.menu.app.about", { app })),
      buildUpdateMenuItem(state),
      separator(),
      buildSettingsMenuItem(),
      ...account,
      separator(),
      roleItem("services", translateCore("core.menu.app.services")),
      separator(),
      roleItem("hide", translateCore("core.menu.app.hide", { app })),
      roleItem("hideOthers", translateCore("core.menu.app.hideOthers")),
      roleItem("unhide", translateCore("core.menu.app.unhide")),
      separator(),
      roleItem("quit", translateCore("core.menu.app.quit", { app })),
    ],
  };
}

function buildFileMenu(state: MenuState, mac: boolean, terms: MenuTerms): MenuItemTemplate {
  const notSettings = !terms.settingsWindow;
  // New and Close work in every window. Save follows `editable`, whereas Save As needs an open
  // document outside playback and so still works once the document is finalized or recording has
  // stopped.
  const items = [
    command(MenuCommand.fileNew, "core.menu.file.new", true, "CmdOrCtrl+N"),
    command(MenuCommand.fileOpen, "core.menu.file.open", notSettings, "CmdOrCtrl+O"),
    separator(),
    command(MenuCommand.fileClose, "core.menu.file.close", true, "CmdOrCtrl+W"),
    command(MenuCommand.fileSave, "core.menu.file.save", terms.editable, "CmdOrCtrl+S"),
    command(
      MenuCommand.fileSaveAs,
      "core.menu.file.saveAs",
      notSettings && state.sessionOpen && !state.playbackActive,
      "CmdOrCtrl+Shift+S",
    ),
    separator(),
  ];
  if (state.submissionAvailable) {
    // Finalizing does not matter here, but stopped recording does. The certificate entry asks for
    // less: it needs no open session and is off only during playback.
    const canSubmit = notSettings && state.sessionOpen && !state.recordingStopped && !state.playbackActive;
    items.push(
      command(MenuCommand.fileSubmit, "core.menu.file.submit", canSubmit),
      command(MenuCommand.fileVerifyCertificate, "core.menu.file.verifyCertificate", !state.playbackActive),
    );
  }
  // Runs last so the account group ends the menu. On macOS it is skipped because `buildAppMenu`
  // already shows these entries.
  if (!mac && state.accountAvailable) items.push(separator(), ...buildAccountMenuItems(state));
  return heading("core.menu.file.title", items);
}

function buildEditMenu(state: MenuState, mac: boolean, terms: MenuTerms): MenuItemTemplate {
  // Settings stand in the application menu on macOS, so Edit ends with the speech entries there.
  const tail = mac
    ? heading("core.menu.edit.speech.title", [
        roleItem("startSpeaking", translateCore("core.menu.edit.speech.start")),
        roleItem("stopSpeaking", translateCore("core.menu.edit.speech.stop")),
      ])
    : buildSettingsMenuItem();
  // The platform flag doubles as the choice of roles for the clipboard group. Replace follows
  // `searchable` like Find, while Replace Next needs `editable`, so in a finalized document the
  // first is on and the second is off.
  return heading("core.menu.edit.title", [
    command(MenuCommand.editUndo, "core.menu.edit.undo", terms.editable, "CmdOrCtrl+Z"),
    command(MenuCommand.editRedo, "core.menu.edit.redo", terms.editable, "CmdOrCtrl+Shift+Z"),
    separator(),
    ...buildClipboardItems(mac, state),
    separator(),
    command(MenuCommand.editFind, "core.menu.edit.find", terms.searchable, "CmdOrCtrl+F"),
    command(MenuCommand.editFindNext, "core.menu.edit.findNext", terms.searchable, "CmdOrCtrl+G"),
    command(MenuCommand.editFindPrevious, "core.menu.edit.findPrevious", terms.searchable, "CmdOrCtrl+Shift+G"),
    command(MenuCommand.editReplace, "core.menu.edit.replace", terms.searchable, "CmdOrCtrl+Alt+F"),
    command(MenuCommand.editReplaceNext, "core.menu.edit.replaceNext", terms.editable, "CmdOrCtrl+Alt+G"),
    separator(),
    tail,
  ]);
}

function buildViewMenu(state: MenuState, terms: MenuTerms): MenuItemTemplate {
  // The choice serves as the end of the message key and as the value compared with the state, so
  // label and tick cannot drift apart.
  const theme = (id: MenuCommandId, choice: ThemeChoice): MenuItemTemplate =>
    menuItem({
      type: "radio",
      id,
      label: translateCore(`core.menu.view.theme.${choice}`),
      enabled: true,
      checked: state.theme === choice,
    });
  // `enabled` comes before `checked`; both are booleans, so the compiler does not notice if they
  // are swapped.
  const toggle = (id: MenuCommandId, labelKey: string, enabled: boolean, checked: boolean, accelerator?: string) =>
    menuItem({ type: "checkbox", id, label: translateCore(labelKey), accelerator, enabled, checked });
  // The footer can be switched in every window unless playback is active. Line wrap and the themes
  // are always available, Markdown mode is off in a settings window, and provenance also needs an
  // open document.
  return heading("core.menu.view.title", [
    toggle(MenuCommand.viewFooter, "core.menu.view.footer", !state.playbackActive, state.footerVisible),
    separator(),
    heading("core.menu.view.theme.title", [
      theme(MenuCommand.viewThemeSystem, "system"),
      theme(MenuCommand.viewThemeLight, "light"),
      theme(MenuCommand.viewThemeDark, "dark"),
    ]),
    separator(),
    toggle(MenuCommand.viewLineWrap, "core.menu.view.lineWrap", true, state.lineWrap, "CmdOrCtrl+Alt+Z"),
    toggle(MenuCommand.viewMarkdownMode, "core.menu.view.markdownMode", !terms.settingsWindow, state.markdownMode, "CmdOrCtrl+/"),
    toggle(
      MenuCommand.viewProvenance,
      "core.menu.view.provenance",
      !terms.settingsWindow && state.sessionOpen,
      state.provenanceVisible,
      "CmdOrCtrl+Alt+P",
    ),
  ]);
}

/**
 * Passes no `enabled`, so these entries do not depend on the document or on playback.
 */
function buildDeveloperMenu(state: MenuState): MenuItemTemplate {
  return heading("core.menu.developer.title", [
    menuItem({
      type: "checkbox",
      id: MenuCommand.developerPanel,
      label: translateCore("core.menu.developer.panel"),
      accelerator: "CmdOrCtrl+Alt+O",
      checked: state.devPanelVisible,
    }),
    menuItem({
      type: "checkbox",
      id: MenuCommand.developerMenuBar,
      label: translateCore("core.menu.developer.menuBar"),
      checked: state.inAppMenuBar,
    }),
    menuItem({ id: MenuCommand.developerTools, label: translateCore("core.menu.developer.devTools"), accelerator: "CmdOrCtrl+Alt+I" }),
  ]);
}

function buildWindowMenu(mac: boolean): MenuItemTemplate {
  // The role entry has no submenu in the template, so the window commands with ids exist just in
  // the other layout.
  if (mac) return roleItem("windowMenu", translateCore("core.menu.window.title"));
  return heading("core.menu.window.title", [
    { id: MenuCommand.windowMinimize, label: translateCore("core.menu.window.minimize") },
    { id: MenuCommand.windowZoom, label: translateCore("core.menu.window.zoom") },
    separator(),
    { id: MenuCommand.windowClose, label: translateCore("core.menu.window.close") },
  ]);
}

function buildHelpMenu(state: MenuState, mac: boolean): MenuItemTemplate {
  const label = translateCore("core.menu.help.title");
  const about = translateCore("core.menu.app.about", { app: state.appName });
  if (mac) {
    // The about entry is a role here and a command with an id below. The update entry is missing
    // because the application menu has it on macOS.
    return { role: "help", label, submenu: [roleItem("about", about), buildReleaseNotesMenuItem()] };
  }
  return {
    label,
    submenu: [
      { id: MenuCommand.helpAbout, label: about, enabled: true },
      buildReleaseNotesMenuItem(),
      separator(),
      buildUpdateMenuItem(state),
    ],
  };
}

/** The whole menu bar; "darwin" selects the macOS layout, any other platform that of Windows and Linux. */
export function buildMenuTemplate(state: MenuState): MenuItemTemplate[] {
  const mac = state.platform === "darwin";
  // Shared by File, Edit and View. The exported format, playback and clipboard builders derive
  // their own from the same state, so all menus agree.
  const terms = menuTerms(state);
  // Top-level positions depend on the state: the application menu moves everything by one, and the
  // Developer menu moves Window and Help. Linux has 7 entries without it, and macOS has 9 with it,
  // so look menus up with that in mind.
  return [
    ...(mac ? [buildAppMenu(state)] : []),
    buildFileMenu(state, mac, terms),
    buildEditMenu(state, mac, terms),
    buildViewMenu(state, terms),
    heading("core.menu.format.title", buildFormatMenu(state)),
    heading("core.menu.playback.title", buildPlaybackMenu(state)),
    ...(state.developerBuild ? [buildDeveloperMenu(state)] : []),
    buildWindowMenu(mac),
    buildHelpMenu(state, mac),
  ];
}
