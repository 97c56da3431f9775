// @vitest-environment happy-dom
// The verify window's page: the rows, the message and pairing lines and the buttons as choices change,
// the drop zone while files are dragged over it, and the chooser emptied after each choice.
import type { Component } from "vue";
import { afterEach, describe, expect, it } from "vitest";
import { encodeUtf8, sha256Hex } from "../../../qvl";
import { appBridgeGlobal } from "../../bridge";
import { FakeBridge } from "../shared/fake-page-environment.test-support";
import { mountComponent, settle, type MountedComponent } from "../shell/mounted-component.test-support";
import VerifyPageComponent from "./VerifyPage.vue";
import { verifyWindow } from "./verify-page-window";

// Typed here: the linter reads no types out of a single-file component.
const VerifyPage: Component = VerifyPageComponent;
/**
 * The page mounted by the current test, kept so that the hook can unmount it even when the test
 * fails halfway.
 */
let mounted: MountedComponent | null = null;

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  Reflect.deleteProperty(globalThis, appBridgeGlobal);
  // This state belongs to the module and outlives the component, so unmounting does not clear it.
  // Without the reset, a file chosen in one test would still be chosen in the next.
  Object.assign(verifyWindow.state, { dragging: false, chosenText: null, chosenCertificate: null, verifyMessage: null, chosenTextSha256: null });
});

async function mountPage(bridge = new FakeBridge({ unanswered: "null" })): Promise<{ host: HTMLElement; bridge: FakeBridge }> {
  // The bridge has to be in place before mounting, since the page sends its first requests while
  // it starts up.
  Reflect.set(globalThis, appBridgeGlobal, bridge);
  mounted = mountComponent(VerifyPage);
  await settle();
  return { host: mounted.host, bridge };
}

/**
 * Null means that the element is absent, and an empty string that it is there without text. The
 * tests rely on the difference: the message disappears, while the pairing line stays and is empty.
 */
const text = (host: HTMLElement, marker: string) => host.querySelector(`[${marker}]`)?.textContent?.trim() ?? null;
const runButton = (host: HTMLElement) => host.querySelector<HTMLButtonElement>("[data-quorvel-verify-run]");

/**
 * Polls up to 50 times, 10 ms apart, so for about half a second. Running out of rounds does not
 * throw; the expectations after it fail instead. The closing settle lets the page render the state
 * that the probe saw.
 */
async function waitFor(probe: () => boolean): Promise<void> {
  for (let round = 0; round < 50 && !probe(); round += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  await settle();
}

function chooseInInput(host: HTMLElement, files: File[]): HTMLInputElement {
  const input = host.querySelector<HTMLInputElement>("[data-quorvel-verify-input]");
  if (input === null) throw new Error("no chooser");
  // An own property stands in for the chooser's file list, which a script cannot fill by name. It
  // must be configurable, because one test chooses twice in the same input and defines it again.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
  return input;
}

describe("the verify page", () => {
  it("starts with nothing chosen, the button disabled and an empty pairing line", async () => {
    const { host, bridge } = await mountPage();
    // The order matters here: the page asks for a handed-over submission first, and then reports
    // that it is ready.
    expect(bridge.channels()).toEqual(["submission:pendingVerification", "window:ready"]);
    expect(text(host, "data-quorvel-verify-text")).toBe("（まだありません）");
    expect(text(host, "data-quorvel-verify-cert")).toBe("（まだありません）");
    expect(host.querySelector("[data-quorvel-verify-message]")).toBeNull();
    expect(text(host, "data-quorvel-verify-mismatch")).toBe("");
    expect(runButton(host)?.disabled).toBe(true);
    expect(host.querySelector("[data-quorvel-verify-input]")?.getAttribute("accept")).toBe(".txt,.md,.qvlc");
  });

  it("pairs files chosen in the chooser, empties it, and names what it set aside", async () => {
    const { host } = await mountPage();
    // The certificate carries the hash of the same UTF-8 bytes as the first file below, which is
    // what makes the two a pair.
    const certificate = JSON.stringify({ text: { sha256: await sha256Hex(encodeUtf8("本文")) } });
    const input = chooseInInput(host, [new File(["本文"], "作文.txt"), new File([certificate], "作文.qvlc"), new File(["x"], "図.pdf")]);
    // Reading files takes an unknown number of turns, so the test polls the state instead of
    // counting ticks.
    await waitFor(() => verifyWindow.state.chosenText !== null);
    // A browser fires no change event when the same file is picked again, unless the input was
    // emptied in between.
    expect(input.value).toBe("");
    expect(text(host, "data-quorvel-verify-text")).toBe("作文.txt");
    expect(text(host, "data-quorvel-verify-mismatch")).toBe("このファイルと証明書の組み合わせは対応しています");
    expect(text(host, "data-quorvel-verify-message")).toBe("図.pdf は検証できません。本文は .txt か .md、証明書は .qvlc です。");
    expect(runButton(host)?.disabled).toBe(false);

    // Only a text is chosen this time. The certificate from the first choice stays, and its hash
    // does not fit the new text, so the pair no longer matches and the button is disabled. The
    // earlier message about the set-aside file goes away as well.
    chooseInInput(host, [new File(["別の本文"], "別.md")]);
    await waitFor(() => verifyWindow.state.chosenText?.name === "別.md");
    expect(text(host, "data-quorvel-verify-mismatch")).toBe("検証するファイルと証明書が一致しません");
    expect(host.querySelector("[data-quorvel-verify-mismatch]")?.classList.contains("qvl-verify-mismatch")).toBe(true);
    expect(runButton(host)?.disabled).toBe(true);
    expect(host.querySelector("[data-quorvel-verify-message]")).toBeNull();
  });

  it("marks the drop zone while files are dragged over it, until they leave or drop", async () => {
    const { host } = await mountPage();
    const zone = host.querySelector("[data-quorvel-verify-drop]");
    if (zone === null) throw new Error("no drop zone");
    const drag = (type: string) => {
      // A plain event carries no dataTransfer, so this drop brings no files and only the marking
      // is tested.
      const event = new Event(type, { bubbles: true, cancelable: true });
      zone.dispatchEvent(event);
      return event;
    };
    // A browser allows a drop only where dragover was prevented; preventing the drop itself keeps
    // it from opening the file.
    expect(drag("dragover").defaultPrevented).toBe(true);
    await settle();
    expect(zone.classList.contains("qvl-verify-drop-active")).toBe(true);
    drag("dragleave");
    await settle();
    expect(zone.classList.contains("qvl-verify-drop-active")).toBe(false);
    // A second drag begins here, so that this time the drop ends it rather than leaving the zone.
    drag("dragenter");
    expect(drag("drop").defaultPrevented).toBe(true);
    await settle();
    expect(zone.classList.contains("qvl-verify-drop-active")).toBe(false);
  });

  it("shows a handed-over certificate with the request for its text", async () => {
    // The answer has to be there before mounting, because the page asks for it on starting. It
    // holds a certificate and no text, which leads to the message asking for one.
    const bridge = new FakeBridge({ unanswered: "null", answers: { "submission:pendingVerification": () => ({ name: "作文.qvlc", json: "{}", path: "/tmp/作文.qvlc" }) } });
    const { host } = await mountPage(bridge);
    await waitFor(() => verifyWindow.state.chosenCertificate !== null);
    expect(text(host, "data-quorvel-verify-cert")).toBe("作文.qvlc");
    expect(text(host, "data-quorvel-verify-message")).toBe("本文（.txt / .md）も渡すと検証できます。");
  });

  it("closes by its close button", async () => {
    const { host, bridge } = await mountPage();
    host.querySelector<HTMLButtonElement>("[data-quorvel-verify-close]")?.click();
    await settle();
    // Only the last request is compared, since starting the page has already sent others.
    expect(bridge.requests.at(-1)).toEqual(["window:control", { action: "close" }]);
  });
});
