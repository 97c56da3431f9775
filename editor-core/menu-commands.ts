// The 66 command ids that menus, accelerators and context menus run, and the native roles menus may carry.

export const MenuCommand = Object.freeze({
  fileNew: "file.new",
  fileOpen: "file.open",
  fileClose: "file.close",
  fileSave: "file.save",
  fileSaveAs: "file.saveAs",
  fileSubmit: "file.submit",
  fileVerifyCertificate: "file.verifyCertificate",
  editUndo: "edit.undo",
  editRedo: "edit.redo",
  editCut: "edit.cut",
  editCopy: "edit.copy",
  editPaste: "edit.paste",
  editDelete: "edit.delete",
  editSelectAll: "edit.selectAll",
  editFind: "edit.find",
  editFindNext: "edit.findNext",
  editFindPrevious: "edit.findPrevious",
  editReplace: "edit.replace",
  editReplaceNext: "edit.replaceNext",
  viewFooter: "view.footer",
  viewThemeSystem: "view.theme.system",
  viewThemeLight: "view.theme.light",
  viewThemeDark: "view.theme.dark",
  viewLineWrap: "view.lineWrap",
  viewMarkdownMode: "view.markdownMode",
  viewProvenance: "view.provenance",
  formatBold: "format.bold",
  formatItalic: "format.italic",
  formatStrikethrough: "format.strikethrough",
  formatCode: "format.code",
  formatHeading1: "format.heading1",
  formatHeading2: "format.heading2",
  formatHeading3: "format.heading3",
  formatHeading4: "format.heading4",
  formatHeading5: "format.heading5",
  formatHeading6: "format.heading6",
  formatParagraph: "format.paragraph",
  formatBulletList: "format.bulletList",
  formatOrderedList: "format.orderedList",
  formatQuote: "format.quote",
  formatLink: "format.link",
  formatCodeBlock: "format.codeBlock",
  formatTable: "format.table",
  playbackMode: "playback.mode",
  playbackIgnoreWaits: "playback.ignoreWaits",
  playbackToggle: "playback.toggle",
  playbackStop: "playback.stop",
  playbackStepBackward: "playback.stepBackward",
  playbackStepForward: "playback.stepForward",
  playbackSpeed1: "playback.speed.1",
  playbackSpeed10: "playback.speed.10",
  playbackSpeed50: "playback.speed.50",
  playbackSpeed100: "playback.speed.100",
  playbackSpeedCustom: "playback.speed.custom",
  developerPanel: "developer.panel",
  developerMenuBar: "developer.menuBar",
  developerTools: "developer.tools",
  windowMinimize: "window.minimize",
  windowZoom: "window.zoom",
  windowClose: "window.close",
  accountLogin: "account.login",
  accountLogout: "account.logout",
  helpAbout: "help.about",
  helpCheckUpdate: "help.checkUpdate",
  helpReleaseNotes: "help.releaseNotes",
  appSettings: "app.settings",
} as const);

/**
 * The union of the id strings, such as "file.new", not of the property names. A new entry above
 * joins this type and the set below by itself.
 */
export type MenuCommandId = (typeof MenuCommand)[keyof typeof MenuCommand];

/**
 * Built once from the values of MenuCommand. It is typed as a set of plain strings so that has()
 * accepts a string not yet known to be an id.
 */
const menuCommandIds: ReadonlySet<string> = new Set<string>(Object.values(MenuCommand));

/**
 * Narrows a value of unknown type to a command id. The match is exact: "file.new" passes, while
 * "fileNew", "File.New" and anything that is not a string give false.
 */
export function isMenuCommandId(value: unknown): value is MenuCommandId {
  return typeof value === "string" && menuCommandIds.has(value);
}

/**
 * Spelling and letter case count, since roles are compared as they stand: "togglefullscreen" is
 * accepted and "toggleFullScreen" is not. The const assertion keeps the literal strings from which
 * MenuRole is derived.
 */
export const allowedMenuRoles = Object.freeze([
  "about",
  "hide",
  "hideOthers",
  "unhide",
  "quit",
  "services",
  "cut",
  "copy",
  "paste",
  "delete",
  "selectAll",
  "startSpeaking",
  "stopSpeaking",
  "showSubstitutions",
  "toggleSmartQuotes",
  "toggleSmartDashes",
  "toggleTextReplacement",
  "minimize",
  "zoom",
  "close",
  "front",
  "window",
  "windowMenu",
  "help",
  "togglefullscreen",
] as const);

export type MenuRole = (typeof allowedMenuRoles)[number];

/**
 * Follows the list above, so a role added there is accepted without a change here.
 */
const menuRoles: ReadonlySet<string> = new Set<string>(allowedMenuRoles);

/**
 * Roles and command ids are separate vocabularies: "cut" passes here and fails isMenuCommandId,
 * and "edit.cut" does the reverse. A value that is not a string gives false instead of throwing.
 */
export function isAllowedMenuRole(value: unknown): value is MenuRole {
  return typeof value === "string" && menuRoles.has(value);
}
