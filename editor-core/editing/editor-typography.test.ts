// @vitest-environment happy-dom
import { EditorView } from "@codemirror/view";
import { afterEach, describe, expect, it } from "vitest";
import { createEditorTypography } from "./editor-typography";

// Mounts a real EditorView in the happy-dom document and observes the typography from outside,
// through the style elements on the page and the class name of the editor's root. Each test puts
// its view in the shared variable, from which afterEach destroys it.
describe("editor typography", () => {
  let view: EditorView | null = null;
  afterEach(() => view?.destroy());

  it("reads the typography custom properties", () => {
    const typography = createEditorTypography();
    view = new EditorView({ doc: "text", extensions: typography.extension, parent: document.body });
    const css = [...document.querySelectorAll("style")].map((style) => style.textContent).join("\n");
    for (const property of ["--qvl-editor-font", "--qvl-editor-font-size", "--qvl-editor-line-height", "--qvl-editor-padding", "--qvl-editor-selection-bg"]) {
      expect(css).toContain(`var(${property})`);
    }
    // The class that CodeMirror generates for the theme takes the place of `&`, so the pattern
    // accepts any name there.
    expect(css).toMatch(/\.qvl-custom-selection \.[^\s]+ \.cm-content ::selection/);
  });

  it("remeasure alternates between two themes and comes back after two calls", () => {
    const typography = createEditorTypography();
    view = new EditorView({ doc: "text", extensions: typography.extension, parent: document.body });
    const first = view.dom.className;
    typography.remeasure(view);
    const second = view.dom.className;
    typography.remeasure(view);
    expect(second).not.toBe(first);
    // The second call brings the counter to 2, and an even count selects the first theme again.
    expect(view.dom.className).toBe(first);
  });
});
