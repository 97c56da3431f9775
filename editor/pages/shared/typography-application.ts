// Writes the typography settings as the custom properties that the editor's theme reads.
import { cssFontFamilyList, headingFontSizeKeys, type Settings } from "../../../editor-core";

/**
 * Markdown mode selects only the body size; the font, line height and heading sizes are written in
 * either mode.
 */
export function applyTypography(settings: Settings, markdown: boolean, root: HTMLElement = document.documentElement): void {
  const style = root.style;
  style.setProperty("--qvl-editor-font", cssFontFamilyList(settings["editor.typography.fontFamily"]));
  const bodySize = markdown ? settings["editor.typography.markdown.body.fontSize"] : settings["editor.typography.plain.fontSize"];
  style.setProperty("--qvl-editor-font-size", `${bodySize}px`);
  // Written without a unit, so CSS multiplies it by the font size.
  style.setProperty("--qvl-editor-line-height", String(settings["editor.typography.lineHeight"]));
  // The heading level comes from the position, index 0 becoming h1, so the keys must be ordered
  // from the first level down.
  headingFontSizeKeys.forEach((key, index) => {
    style.setProperty(`--qvl-md-h${index + 1}-size`, `${settings[key]}px`);
  });
}
