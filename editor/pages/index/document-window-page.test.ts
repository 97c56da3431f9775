// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick, reactive } from "vue";
import type { DocumentWindowCommands } from "../shell";
import { mountComponent, type MountedComponent } from "../shell/mounted-component.test-support";
import { importPreview } from "./document-banners";
import { DocumentWindowPage, type DocumentWindowShell } from "./document-window-page";
import { EditorPageController } from "./editor-page-controller";
import { documentEditorFeatures } from "./document-editor-features";
import { DocumentSessionSlot, missingBridgeText, requireBridge } from "./session";
import { createUiState } from "../shared";

describe("importPreview", () => {
  // "あ" is a single UTF-16 code unit, so repeating it 400 and 401 times hits the limit exactly and
  // passes it by one. The ellipsis comes on top of the 400 units kept.
  it.each([
    ["400 code units in full", "あ".repeat(400), "あ".repeat(400)],
    ["401 cut to 400 and an ellipsis", "あ".repeat(401), `${"あ".repeat(400)}…`],
    ["line breaks kept", "a\nb", "a\nb"],
  ])("%s", (_name, text, preview) => {
    expect(importPreview(text)).toBe(preview);
  });
});

/**
 * Records what the page installs and removes as plain names, and keeps the commands it was handed
 * so that a test can call them.
 */
interface FakeShell extends DocumentWindowShell {
  readonly uiState: { footerVisible: boolean; devPanelVisible: boolean };
  readonly installed: string[];
  readonly removed: string[];
  provided: DocumentWindowCommands | null;
  settingsListener: (() => void) | null;
}

/**
 * The uiState is reactive, so changing a flag in a test redraws the page. Each install function
 * returns a remover that only logs its name, which lets the unmount test compare the whole list.
 */
function fakeShell(): FakeShell {
  const shell: FakeShell = {
    uiState: reactive({ footerVisible: true, devPanelVisible: false }),
    installed: [],
    removed: [],
    provided: null,
    settingsListener: null,
    followSystemColorScheme: () => {
      shell.installed.push("colour scheme");
      return () => shell.removed.push("colour scheme");
    },
    installMenuBridge: (name) => {
      shell.installed.push(`menu bridge ${name}`);
      return () => shell.removed.push("menu bridge");
    },
    onSettingsApplied: (listener) => {
      shell.settingsListener = listener;
      return () => shell.removed.push("settings listener");
    },
    provideDocumentWindowCommands: (commands) => {
      shell.provided = commands;
      return () => shell.removed.push("commands");
    },
  };
  return shell;
}

const marked = (host: HTMLElement, marker: string) => host.querySelector(`[${marker}]`);

describe("the page over a controller without a bridge", () => {
  let mounted: MountedComponent;
  let controller: EditorPageController;
  let shell: FakeShell;

  beforeEach(async () => {
    // With a null bridge the page's start cannot open a document. The tests rely on the page still
    // mounting, showing the failure and finishing its installation.
    controller = new EditorPageController({
      bridge: () => null,
      sessions: new DocumentSessionSlot({ bridge: requireBridge, features: documentEditorFeatures() }),
      uiState: createUiState(),
      showFooterNotice: () => undefined,
      setProvenanceHighlightSetting: () => Promise.resolve(),
      logError: () => undefined,
    });
    shell = fakeShell();
    mounted = mountComponent(DocumentWindowPage, { controller, shell });
    // The page installs the menu bridge only after its asynchronous start has finished and the
    // commands have been provided. Waiting for this entry therefore means that the error text and
    // the commands are there for the tests.
    await vi.waitFor(() => expect(shell.installed).toContain("menu bridge Quorvel"));
  });

  afterEach(() => mounted.unmount());

  it("shows the failed start in the open-error banner and the empty counts in the footer", () => {
    expect(marked(mounted.host, "data-quorvel-open-error")?.textContent).toBe(missingBridgeText);
    expect(marked(mounted.host, "data-quorvel-footer-lines")?.textContent).toBe("0");
    expect(marked(mounted.host, "data-quorvel-editor")?.classList.contains("quorvel-cm")).toBe(true);
  });

  it("draws the recording-stopped, import and notice banners from the state", async () => {
    // Written straight into the controller's state, without a real failure or import. The banners
    // appear after the next tick, once Vue has redrawn the page.
    controller.state.recordingFailure = { code: "editor/reconcile-mismatch", message: "x" };
    controller.state.pendingTextImport = { path: "/d/メモ.txt", encoding: "euc-jp", confident: false, text: "あ".repeat(401), normalizedNewlines: false };
    controller.state.infoNotice = "お知らせ";
    await nextTick();
    const stopped = marked(mounted.host, "data-quorvel-recording-stopped");
    expect(stopped?.getAttribute("data-quorvel-recording-stopped")).toBe("editor/reconcile-mismatch");
    expect(stopped?.textContent).toBe("記録が止まった（editor/reconcile-mismatch）。 履歴に残らない編集を続けてはならないので、ここから先の入力は記録されない。");
    expect(stopped?.querySelector("strong")?.textContent).toBe("editor/reconcile-mismatch");

    const banner = marked(mounted.host, "data-quorvel-import-confirm");
    // The banner shows the last part of the path: "/d/メモ.txt" becomes "メモ.txt".
    expect(banner?.querySelector("strong")?.textContent).toBe("メモ.txt");
    const select = marked(mounted.host, "data-quorvel-import-encoding") as HTMLSelectElement;
    // Comparing the arrays fixes the order of the encodings as well as the set.
    expect([...select.options].map((option) => option.value)).toEqual(["utf-8", "utf-16le", "utf-16be", "shift_jis", "euc-jp", "iso-2022-jp"]);
    expect(select.value).toBe("euc-jp");
    expect(marked(mounted.host, "data-quorvel-import-preview")?.textContent).toBe(`${"あ".repeat(400)}…`);

    // Both buttons are clicked before a single tick, so each must clear its own field without
    // depending on a redraw in between.
    (marked(mounted.host, "data-quorvel-import-cancel") as HTMLButtonElement).click();
    (marked(mounted.host, "data-quorvel-notice-dismiss") as HTMLButtonElement).click();
    await nextTick();
    expect(controller.state.pendingTextImport).toBeNull();
    expect(controller.state.infoNotice).toBeNull();
    expect(marked(mounted.host, "data-quorvel-import-confirm")).toBeNull();
    expect(marked(mounted.host, "data-quorvel-notice")).toBeNull();
  });

  it("hides the footer while the UI state says so", async () => {
    shell.uiState.footerVisible = false;
    await nextTick();
    expect(marked(mounted.host, "data-quorvel-footer")).toBeNull();
  });

  it("hands the shell a window host over the controller, and removes what it installed at unmount", () => {
    const commands = shell.provided;
    expect(commands?.host.selectionQuery()).toBe("");
    expect(commands?.documentEditorView()).toBeNull();
    expect(commands?.playbackEditorView()).toBeNull();
    mounted.unmount();
    // Sorted because the order of removal is not the point here. These are the shell's four
    // pieces; the removers that come from the controller are not logged.
    expect([...shell.removed].sort()).toEqual(["colour scheme", "commands", "menu bridge", "settings listener"]);
    // The test has already unmounted the page, so an empty component takes its place and gives
    // afterEach something mounted to unmount.
    mounted = mountComponent({ render: () => null });
  });
});
