// The kinds of application window; each kind loads its own page.

export type WindowKind = "document" | "settings" | "search" | "release-notes" | "certificate" | "verify";
