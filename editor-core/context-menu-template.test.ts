import { describe, expect, it } from "vitest";
import { buildContextMenu, buildNativeContextExtras, type ContextMenuContext } from "./context-menu-template";
import { translateCore } from "./core-messages";

function context(overrides: Partial<ContextMenuContext> = {}): ContextMenuContext {
  return { platform: "linux", windowKind: "document", inApp: true, editable: true, hasSelection: true, hasEditor: true, ...overrides };
}

describe("buildContextMenu", () => {
  it.each([
    ["in-window", { inApp: true }],
    ["native", { inApp: false }],
    ["settings window", { windowKind: "settings" as const, editable: true }],
  ])("is empty without an editor: %s", (_name, overrides) => {
    expect(buildContextMenu(context({ ...overrides, hasEditor: false }))).toEqual([]);
  });

  it.each([
    ["writable with a selection", { editable: true, hasSelection: true }, [true, true, true, true]],
    ["writable, empty selection", { editable: true, hasSelection: false }, [false, false, true, true]],
    ["read-only with a selection", { editable: false, hasSelection: true }, [false, true, false, true]],
    ["read-only, empty selection", { editable: false, hasSelection: false }, [false, false, false, true]],
  ])("enables the four items: %s", (_name, overrides, enabled) => {
    expect(buildContextMenu(context(overrides)).map((item) => item.enabled)).toEqual(enabled);
  });

  it("writes label, id and enabled in-window, and never a role", () => {
    const items = buildContextMenu(context({ editable: false }));
    expect(items).toEqual([
      { label: translateCore("core.contextMenu.cut"), id: "edit.cut", enabled: false },
      { label: translateCore("core.contextMenu.copy"), id: "edit.copy", enabled: true },
      { label: translateCore("core.contextMenu.paste"), id: "edit.paste", enabled: false },
      { label: translateCore("core.contextMenu.selectAll"), id: "edit.selectAll", enabled: true },
    ]);
    expect(items.map((item) => Object.keys(item))).toEqual(Array(4).fill(["label", "id", "enabled"]));
    // The context menu's own catalogue texts, not the Edit menu's.
    expect(items[0]!.label).not.toBe(translateCore("core.menu.edit.cut"));
  });

  it("writes roles natively and appends the macOS extras after a separator", () => {
    const items = buildContextMenu(context({ inApp: false, platform: "darwin" }));
    expect(items.slice(0, 4).map((item) => [Object.keys(item), item.role])).toEqual([
      [["label", "role", "enabled"], "cut"],
      [["label", "role", "enabled"], "copy"],
      [["label", "role", "enabled"], "paste"],
      [["label", "role", "enabled"], "selectAll"],
    ]);
    expect(items[4]).toEqual({ type: "separator" });
    expect(items.slice(5)).toEqual(buildNativeContextExtras());
    expect(items.some((item) => item.id !== undefined)).toBe(false);
  });
});

describe("buildNativeContextExtras", () => {
  it("holds services, substitutions and speech", () => {
    expect(buildNativeContextExtras()).toEqual([
      { role: "services", label: translateCore("core.contextMenu.services") },
      { type: "separator" },
      {
        label: translateCore("core.contextMenu.substitutions.title"),
        submenu: [
          { role: "showSubstitutions", label: translateCore("core.contextMenu.substitutions.show") },
          { type: "separator" },
          { role: "toggleSmartQuotes", label: translateCore("core.contextMenu.substitutions.smartQuotes") },
          { role: "toggleSmartDashes", label: translateCore("core.contextMenu.substitutions.smartDashes") },
          { role: "toggleTextReplacement", label: translateCore("core.contextMenu.substitutions.textReplacement") },
        ],
      },
      {
        label: translateCore("core.contextMenu.speech.title"),
        submenu: [
          { role: "startSpeaking", label: translateCore("core.contextMenu.speech.start") },
          { role: "stopSpeaking", label: translateCore("core.contextMenu.speech.stop") },
        ],
      },
    ]);
  });
});
