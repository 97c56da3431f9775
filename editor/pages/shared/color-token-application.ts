// Writes the colour and alpha tokens of one theme mode as custom properties of a root element.
import { alphaTokens, colorSettingKey, colorTokens, hexToRgbTriplet, type ColorMode, type Settings } from "../../../editor-core";

export const customSelectionClass = "qvl-custom-selection";

/**
 * Safe to repeat on one root: each call overwrites or removes what the last one wrote.
 */
export function applyColorTokens(settings: Settings, mode: ColorMode, root: HTMLElement = document.documentElement): void {
  for (const row of colorTokens) {
    const value = settings[colorSettingKey(mode, row.token)];
    const kind: string | undefined = row.kind;
    // Removing the property, rather than skipping it, keeps a colour of the previously applied
    // mode from lingering.
    if (kind === "optional" && value === "") root.style.removeProperty(row.property);
    else root.style.setProperty(row.property, kind === "triplet" ? hexToRgbTriplet(value) : value);
  }
  for (const row of alphaTokens) {
    root.style.setProperty(row.property, String(settings[colorSettingKey(mode, row.token)]));
  }
  // The second argument sets the state outright, so a repeated call does not flip the class.
  root.classList.toggle(customSelectionClass, settings[colorSettingKey(mode, "editor.selectionBackground")] !== "");
}
