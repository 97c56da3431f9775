// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { alphaTokens, colorTokens, defaultSettings, normalizeSettings } from "../../../editor-core";
import { applyColorTokens } from "./color-token-application";

/**
 * Reads the inline style, where a property that was not set gives the empty string; the checks
 * below therefore use "" to mean "not written".
 */
const property = (root: HTMLElement, name: string) => root.style.getPropertyValue(name);

describe("applyColorTokens", () => {
  it("writes every token of the mode: triplets as R G B, alphas as numbers, others as they are", () => {
    const root = document.createElement("div");
    // The root is passed explicitly, so the test document's own root element stays untouched.
    applyColorTokens(defaultSettings, "light", root);
    expect(property(root, "--qvl-prov-unknown")).toBe("244 63 94");
    expect(property(root, "--qvl-prov-bg-alpha")).toBe("0.18");
    expect(property(root, "--qvl-prov-line-alpha")).toBe("0.85");
    expect(property(root, "--qvl-md-link")).toBe("#0284c7");
    // Optional rows are skipped because an empty value removes their property, which makes "" a
    // correct result for them. The token goes along as the message, so a failure inside the loop
    // names its row.
    for (const row of colorTokens) {
      if (row.kind !== "optional") expect(property(root, row.property), row.token).not.toBe("");
    }
    // The row's own light value is what defaultSettings holds for it, compared as text because a
    // style property stores text.
    for (const row of alphaTokens) expect(property(root, row.property), row.token).toBe(String(row.light));
  });

  it.each([
    ["dark", "--qvl-md-link", "#7dd3fc"],
    ["dark", "--qvl-prov-bg-alpha", "0.32"],
    ["light", "--qvl-playback-composition", "100 116 139"],
    ["dark", "--qvl-playback-composition", "148 163 184"],
  ] as const)("mode %s sets %s to %s", (mode, name, value) => {
    const root = document.createElement("div");
    applyColorTokens(defaultSettings, mode, root);
    expect(property(root, name)).toBe(value);
  });

  // Each digit of the short form stands for a doubled one: #0f8 is #00ff88, which gives 0, 255 and
  // 136.
  it("writes a short custom triplet in full", () => {
    const root = document.createElement("div");
    applyColorTokens(normalizeSettings({ "colors.light.provenance.machine": "#0f8" }), "light", root);
    expect(property(root, "--qvl-prov-machine")).toBe("0 255 136");
  });

  it("sets the selection colour and class only while the mode's selection colour is not empty", () => {
    const root = document.createElement("div");
    const custom = normalizeSettings({ "colors.light.editor.selectionBackground": "#3366ff" });
    applyColorTokens(custom, "light", root);
    expect(property(root, "--qvl-editor-selection-bg")).toBe("#3366ff");
    expect(root.classList.contains("qvl-custom-selection")).toBe(true);

    // The same root is used again on purpose of the check: the custom colour belongs to the light
    // mode alone, so applying dark has to take away both the property and the class left by the
    // first call.
    applyColorTokens(custom, "dark", root);
    expect(property(root, "--qvl-editor-selection-bg")).toBe("");
    expect(root.classList.contains("qvl-custom-selection")).toBe(false);
  });
});
