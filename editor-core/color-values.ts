// Validation of the values stored under colour and alpha keys, and the triplet form pages apply.

import type { AlphaToken, ColorMode, ColorToken } from "./color-tokens";

const hexColorPattern = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

export function normalizeColorValue(value: unknown, row: ColorToken, mode: ColorMode): string {
  const fallback = mode === "light" ? row.light : row.dark;
  if (typeof value !== "string") return fallback;
  // String.prototype.trim covers every Unicode space separator, TAB, line breaks and U+FEFF.
  const trimmed = value.trim();
  if (trimmed === "") return row.kind === "optional" ? "" : fallback;
  if (!hexColorPattern.test(trimmed)) return fallback;
  const withAlpha = trimmed.length === 5 || trimmed.length === 9;
  if (withAlpha && (row.kind === "opaque" || row.kind === "triplet")) return fallback;
  return trimmed;
}

export function normalizeAlphaValue(value: unknown, row: AlphaToken, mode: ColorMode): number {
  if (typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 1) return value;
  return mode === "light" ? row.light : row.dark;
}

/** "#f43f5e" → "244 63 94"; alpha digits are ignored. Expects an accepted colour text. */
export function hexToRgbTriplet(color: string): string {
  const digits = color.slice(1);
  const pairs = digits.length <= 4
    ? [digits[0], digits[1], digits[2]].map((digit = "") => digit + digit)
    : [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4, 6)];
  return pairs.map((pair) => String(parseInt(pair, 16))).join(" ");
}
