// The colour and alpha tokens of the two theme modes, and the settings keys that hold them.

export type ColorMode = "light" | "dark";

export const colorModes: readonly ColorMode[] = Object.freeze(["light", "dark"] as const);

/** absent: any colour form; "opaque": no alpha; "optional": may be empty; "triplet": no alpha, applied as "R G B". */
export type ColorTokenKind = "opaque" | "optional" | "triplet";

export interface ColorToken<T extends string = string> {
  readonly token: T;
  readonly property: string;
  readonly light: string;
  readonly dark: string;
  readonly kind?: ColorTokenKind;
}

export interface AlphaToken<T extends string = string> {
  readonly token: T;
  readonly property: string;
  readonly light: number;
  readonly dark: number;
}

const shortGroupNames: ReadonlyMap<string, string> = new Map([
  ["provenance", "prov"],
  ["markdown", "md"],
  ["searchPanel", "search"],
  ["titleBar", "titlebar"],
  ["dropZone", "dropzone"],
]);

function propertyPart(part: string): string {
  const shortened = part
    .replace(/(?:^b|B)ackground$/, (word) => (word.startsWith("B") ? "Bg" : "bg"))
    .replace(/(?:^f|F)oreground$/, (word) => (word.startsWith("F") ? "Fg" : "fg"));
  return shortened.replace(/[A-Z]/g, (capital) => `-${capital.toLowerCase()}`);
}

function tokenProperty(token: string): string {
  const parts = token.split(".");
  if (parts[0] === "editor" && parts[1] === "gutter") parts.shift();
  const [group = "", ...rest] = parts;
  const first = shortGroupNames.get(group) ?? group;
  return `--qvl-${[first, ...rest].map(propertyPart).join("-")}`;
}

function color<const T extends string>(token: T, light: string, dark: string, kind?: ColorTokenKind): ColorToken<T> {
  const row = kind === undefined
    ? { token, property: tokenProperty(token), light, dark }
    : { token, property: tokenProperty(token), light, dark, kind };
  return Object.freeze(row);
}

function alpha<const T extends string>(token: T, property: string, light: number, dark: number): AlphaToken<T> {
  return Object.freeze({ token, property, light, dark });
}

export const colorTokens = Object.freeze([
  color("window.background", "#ffffff", "#020617", "opaque"),
  color("base.foreground", "#0f172a", "#f1f5f9"),
  color("base.secondaryForeground", "#475569", "#cbd5e1"),
  color("base.mutedForeground", "#64748b", "#94a3b8"),
  color("base.faintForeground", "#94a3b8", "#64748b"),
  color("base.border", "#e2e8f0", "#1e293b"),
  color("base.overlay", "#00000066", "#00000066"),
  color("surface.dialog.background", "#ffffff", "#0f172a"),
  color("surface.panel.background", "#f8fafc", "#1e293b80"),
  color("surface.panel.border", "#cbd5e1", "#334155"),
  color("surface.code.background", "#f1f5f9", "#0f172a"),
  color("surface.inset.background", "#ffffffb3", "#0000004d"),
  color("tooltip.background", "#ffffff", "#1e293b"),
  color("tooltip.border", "#cbd5e1", "#334155"),
  color("tooltip.foreground", "#334155", "#e2e8f0"),
  color("control.background", "#ffffff", "#0f172a"),
  color("control.border", "#cbd5e1", "#475569"),
  color("button.border", "#94a3b8", "#475569"),
  color("button.primary.background", "#0f172a", "#f1f5f9"),
  color("button.primary.foreground", "#ffffff", "#0f172a"),
  color("editor.background", "#ffffff", "#020617"),
  color("editor.foreground", "#0f172a", "#f1f5f9"),
  color("editor.caret", "#000000", "#f1f5f9"),
  color("editor.selectionBackground", "", "", "optional"),
  color("editor.drawnSelectionBackground", "#d7d4f0", "#d7d4f0"),
  color("editor.activeLineBackground", "#cceeff44", "#cceeff44"),
  color("editor.gutter.background", "#f5f5f5", "#0f172a"),
  color("editor.gutter.foreground", "#6c6c6c", "#64748b"),
  color("editor.gutter.border", "#dddddd", "#1e293b"),
  color("editor.gutter.activeBackground", "#e2f2ff", "#1e293b"),
  color("editor.gutter.activeForeground", "#6c6c6c", "#94a3b8"),
  color("markdown.heading", "#0f172a", "#f1f5f9"),
  color("markdown.link", "#0284c7", "#7dd3fc"),
  color("markdown.quote", "#475569", "#94a3b8"),
  color("markdown.code", "#be185d", "#f9a8d4"),
  color("markdown.mark", "#64748bbf", "#94a3b8b3"),
  color("provenance.unknown", "#f43f5e", "#f43f5e", "triplet"),
  color("provenance.external", "#f59e0b", "#f59e0b", "triplet"),
  color("provenance.machine", "#8b5cf6", "#8b5cf6", "triplet"),
  color("provenance.ime", "#0ea5e9", "#0ea5e9", "triplet"),
  color("provenance.initial", "#64748b", "#64748b", "triplet"),
  color("search.match", "#facc15", "#facc15", "triplet"),
  color("playback.caret", "#0ea5e9", "#0ea5e9", "triplet"),
  color("playback.selection", "#0ea5e9", "#0ea5e9", "triplet"),
  color("playback.composition", "#64748b", "#94a3b8", "triplet"),
  color("playback.bar.background", "#f8fafc", "#0f172a"),
  color("playback.bar.border", "#e2e8f0", "#1e293b"),
  color("playback.bar.foreground", "#334155", "#cbd5e1"),
  color("playback.bar.mutedForeground", "#64748b", "#94a3b8"),
  color("playback.bar.hoverBackground", "#e2e8f0", "#1e293b"),
  color("playback.bar.accent", "#0284c7", "#0284c7"),
  color("playback.bar.errorForeground", "#b91c1c", "#f87171"),
  color("playback.bar.warningForeground", "#b45309", "#f59e0b"),
  color("playback.speed.background", "#ffffff", "#0f172a"),
  color("playback.speed.border", "#cbd5e1", "#475569"),
  color("playback.speed.focusBorder", "#0ea5e9", "#0ea5e9"),
  color("playback.speed.markForeground", "#64748b", "#94a3b8"),
  color("playback.speed.markHoverBackground", "#e2e8f0", "#334155"),
  color("playback.speed.listBackground", "#ffffff", "#0f172a"),
  color("playback.speed.listBorder", "#cbd5e1", "#475569"),
  color("playback.speed.listForeground", "#334155", "#cbd5e1"),
  color("playback.speed.listHighlightBackground", "#e0f2fe", "#0c4a6e"),
  color("menubar.highlightBackground", "#e2e8f0", "#334155"),
  color("menu.background", "#ffffff", "#1e293b"),
  color("menu.border", "#cbd5e1", "#475569"),
  color("menu.highlightBackground", "#e2e8f0", "#334155"),
  color("menu.separator", "#e2e8f0", "#334155"),
  color("menu.acceleratorForeground", "#64748b", "#64748b"),
  color("menu.submenuMarkForeground", "#64748b", "#64748b"),
  color("searchPanel.labelForeground", "#64748b", "#94a3b8"),
  color("searchPanel.inputBackground", "#ffffff", "#0f172a"),
  color("searchPanel.inputBorder", "#cbd5e1", "#475569"),
  color("searchPanel.inputFocusBorder", "#0ea5e9", "#0ea5e9"),
  color("searchPanel.statusForeground", "#64748b", "#94a3b8"),
  color("searchPanel.buttonBorder", "#cbd5e1", "#475569"),
  color("searchPanel.buttonHoverBackground", "#f1f5f9", "#334155"),
  color("titleBar.background", "#f8fafc", "#0f172a"),
  color("titleBar.border", "#e2e8f0", "#334155"),
  color("titleBar.buttonHoverBackground", "#e2e8f0", "#334155"),
  color("titleBar.closeHoverBackground", "#dc2626", "#dc2626"),
  color("titleBar.closeHoverForeground", "#ffffff", "#ffffff"),
  color("titleBar.titleForeground", "#475569", "#cbd5e1"),
  color("footer.background", "#f8fafc", "#0f172a"),
  color("footer.border", "#e2e8f0", "#1e293b"),
  color("footer.foreground", "#334155", "#cbd5e1"),
  color("footer.labelForeground", "#64748b", "#94a3b8"),
  color("banner.alert.background", "#fef2f2", "#fef2f2"),
  color("banner.alert.border", "#f87171", "#f87171"),
  color("banner.alert.foreground", "#7f1d1d", "#7f1d1d"),
  color("banner.import.background", "#fffbeb", "#fffbeb"),
  color("banner.import.border", "#fbbf24", "#fbbf24"),
  color("banner.import.foreground", "#78350f", "#78350f"),
  color("banner.import.controlBackground", "#ffffff", "#ffffff"),
  color("banner.import.controlBorder", "#d97706", "#d97706"),
  color("banner.import.previewBackground", "#ffffff", "#ffffff"),
  color("banner.import.previewBorder", "#fcd34d", "#fcd34d"),
  color("banner.import.actionBackground", "#b45309", "#b45309"),
  color("banner.import.actionForeground", "#ffffff", "#ffffff"),
  color("banner.notice.background", "#f8fafc", "#0f172a"),
  color("banner.notice.border", "#cbd5e1", "#334155"),
  color("banner.notice.foreground", "#334155", "#cbd5e1"),
  color("banner.notice.dismissHoverBackground", "#e2e8f0", "#334155"),
  color("banner.error.background", "#fef2f2", "#450a0a"),
  color("banner.error.border", "#f87171", "#f87171"),
  color("banner.error.foreground", "#7f1d1d", "#fee2e2"),
  color("banner.warning.background", "#fffbeb", "#451a03"),
  color("banner.warning.border", "#fbbf24", "#fbbf24"),
  color("banner.warning.foreground", "#78350f", "#fef3c7"),
  color("status.safe.background", "#ecfdf5", "#022c22"),
  color("status.safe.border", "#10b981", "#10b981"),
  color("status.safe.foreground", "#064e3b", "#a7f3d0"),
  color("status.caution.background", "#fffbeb", "#451a03"),
  color("status.caution.border", "#f59e0b", "#f59e0b"),
  color("status.caution.foreground", "#78350f", "#fde68a"),
  color("status.danger.background", "#fef2f2", "#450a0a"),
  color("status.danger.border", "#ef4444", "#ef4444"),
  color("status.danger.foreground", "#7f1d1d", "#fecaca"),
  color("text.errorForeground", "#b91c1c", "#f87171"),
  color("text.errorStrongForeground", "#991b1b", "#fca5a5"),
  color("text.warningForeground", "#92400e", "#fcd34d"),
  color("text.warningAccentForeground", "#d97706", "#fbbf24"),
  color("badge.new.background", "#d1fae5", "#064e3b"),
  color("badge.new.foreground", "#065f46", "#d1fae5"),
  color("badge.improved.background", "#e0f2fe", "#0c4a6e"),
  color("badge.improved.foreground", "#075985", "#e0f2fe"),
  color("badge.fixed.background", "#fef3c7", "#78350f"),
  color("badge.fixed.foreground", "#78350f", "#fef3c7"),
  color("dropZone.border", "#cbd5e1", "#334155"),
  color("dropZone.activeBorder", "#0f172a", "#f1f5f9"),
  color("dropZone.activeBackground", "#f1f5f9", "#1e293b"),
] as const);

export const alphaTokens = Object.freeze([
  alpha("provenance.backgroundAlpha", "--qvl-prov-bg-alpha", 0.18, 0.32),
  alpha("provenance.underlineAlpha", "--qvl-prov-line-alpha", 0.85, 0.95),
  alpha("search.matchAlpha", "--qvl-search-match-alpha", 0.35, 0.28),
  alpha("search.currentAlpha", "--qvl-search-current-alpha", 0.7, 0.55),
  alpha("playback.selectionAlpha", "--qvl-playback-selection-alpha", 0.25, 0.35),
] as const);

export type ColorTokenName = (typeof colorTokens)[number]["token"];
export type AlphaTokenName = (typeof alphaTokens)[number]["token"];
export type ColorSettingKey = `colors.${ColorMode}.${ColorTokenName}`;
export type AlphaSettingKey = `colors.${ColorMode}.${AlphaTokenName}`;

export function colorSettingKey<M extends ColorMode, T extends string>(mode: M, token: T): `colors.${M}.${T}` {
  return `colors.${mode}.${token}`;
}

export function isColorSettingKey(key: string): boolean {
  return key.startsWith("colors.light.") || key.startsWith("colors.dark.");
}
