// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { h, nextTick, type Component } from "vue";
import { mountComponent, settle, type MountedComponent } from "../shell/mounted-component.test-support";
import SubmissionDialog from "./SubmissionDialog.vue";
import { played, type Played } from "./submission-flow.test-support";

/**
 * Kept at file level so that afterEach can unmount the dialog even when a test fails before its
 * end.
 */
let mounted: MountedComponent | null = null;

/**
 * Wraps the dialog in a parent with a render function, which is how a test passes it the flow and,
 * where needed, a listener for its closed event.
 */
function dialog(props: { flow: Played["flow"]; onClosed?: () => void }): Component {
  return { render: () => h(SubmissionDialog, props) };
}

afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * Mounts the dialog over a played flow and waits for the first render. Tests that set up the
 * account or the script do so before opening the dialog.
 */
async function dialogOver(page: Played): Promise<HTMLElement> {
  mounted = mountComponent(dialog({ flow: page.flow }));
  await settle();
  return mounted.host;
}

/**
 * Finds parts of the dialog by their data attributes, so changes to classes or layout do not break
 * the tests.
 */
const marked = (host: HTMLElement, marker: string) => host.querySelector<HTMLElement>(`[data-quorvel-submission-${marker}]`);
/**
 * Gives null for an absent element, which keeps "not shown" apart from "shown but empty".
 */
const text = (host: HTMLElement, marker: string) => marked(host, marker)?.textContent?.trim() ?? null;
const submitButton = (host: HTMLElement) => marked(host, "submit") as HTMLButtonElement;

describe("the faces of the dialog", () => {
  it("shows nothing while idle, then the confirmation with the server and the three warnings", async () => {
    const page = played();
    const host = await dialogOver(page);
    expect(marked(host, "dialog")).toBeNull();

    await page.flow.openSubmissionDialog();
    await settle();
    expect(marked(host, "dialog")?.getAttribute("role")).toBe("dialog");
    expect(host.querySelector("h2")?.textContent?.trim()).toBe("提出用データを作成する");
    // Line breaks and indentation in the template end up in textContent, so runs of white space
    // are reduced to one space before comparing.
    const items = [...(marked(host, "warning")?.querySelectorAll("li") ?? [])].map((item) => item.textContent?.replace(/\s+/g, " ").trim());
    expect(items).toEqual(["途中で消した文章、打ち間違い、書き直しの過程がすべて含まれます", "いつ何を打ったかの時刻も含まれます", "送信先: https://submit.example"]);
    expect(text(host, "url")).toBe("https://submit.example");
    // Nobody is signed in here, so there is no name field and the focus starts on the submit
    // button. With an account it starts on the name field instead.
    expect(document.activeElement).toBe(submitButton(host));
  });

  it("says when no server is set", async () => {
    const page = played();
    // Set before the dialog opens, because opening is when the flow asks for the server's URL.
    page.script.url = null;
    const host = await dialogOver(page);
    await page.flow.openSubmissionDialog();
    await settle();
    expect(marked(host, "url")).toBeNull();
    expect(marked(host, "warning")?.querySelectorAll("li")[2]?.textContent?.replace(/\s+/g, " ").trim()).toBe("送信先: （未設定）");
  });

  // Each row writes the phase and its data straight into the flow's state, so the faces are
  // checked without running a submission. The two output paths of the done face are joined with a
  // bar to fit one expected string.
  it.each<[string, (page: Played) => void, string, string | null]>([
    ["working", (page) => void (page.flow.state.submissionPhase = "working"), "提出用データを作成しています", "記録に署名し、保存して、サーバへ送っています。"],
    [
      "failed",
      (page) => Object.assign(page.flow.state, { submissionPhase: "failed", submissionFailureMessage: "提出サーバに届かなかった。" }),
      "提出用データを作成できませんでした",
      "提出サーバに届かなかった。",
    ],
    [
      "done",
      (page) => Object.assign(page.flow.state, { submissionPhase: "done", submissionOutputPaths: { textPath: "/out/a.txt", certificatePath: "/out/a.qvlc" } }),
      "提出用データが作成できました",
      "/out/a.txt | /out/a.qvlc",
    ],
  ])("the %s face", async (phase, arrange, title, body) => {
    const page = played();
    const host = await dialogOver(page);
    arrange(page);
    await settle();
    expect(marked(host, "dialog")?.dataset.quorvelSubmissionPhase).toBe(phase);
    expect(host.querySelector("h2")?.textContent?.trim()).toBe(title);
    // Reads all three places and picks the one that belongs to the phase; the other two are absent
    // and would give null or an empty text.
    const shown = { working: text(host, "working"), failed: text(host, "failure"), done: [...host.querySelectorAll("[data-quorvel-submission-paths] li")].map((item) => item.textContent).join(" | ") }[phase];
    expect(shown).toBe(body);
  });

  it("closes from the failed and done faces, and tells the page it closed", async () => {
    const page = played();
    let closed = 0;
    // Mounted directly because dialogOver passes no closed listener. The same mount serves both
    // phases, so the count of two also shows that each close is reported once.
    mounted = mountComponent(dialog({ flow: page.flow, onClosed: () => (closed += 1) }));
    for (const phase of ["failed", "done"] as const) {
      page.flow.state.submissionPhase = phase;
      await settle();
      // The close button must take the focus when the face appears, so the keyboard can dismiss it
      // at once.
      expect(document.activeElement).toBe(marked(mounted.host, "close"));
      marked(mounted.host, "close")?.click();
      await settle();
      expect(marked(mounted.host, "dialog")).toBeNull();
    }
    expect(closed).toBe(2);
  });
});

describe("the account and the document name", () => {
  // The anonymous note appears only when accounts exist but nobody is signed in. Without accounts
  // neither the note nor an account is shown, and the name field depends on being signed in alone.
  it.each<[string, string | null, boolean, { anonymous: boolean; account: string | null }]>([
    ["signed out, with accounts", null, true, { anonymous: true, account: null }],
    ["signed out, without accounts", null, false, { anonymous: false, account: null }],
    ["signed in", "花子", true, { anonymous: false, account: "「花子」" }],
  ])("%s", async (_name, accountName, accountAvailable, shown) => {
    const page = played();
    Object.assign(page.account, { accountName, accountAvailable });
    const host = await dialogOver(page);
    await page.flow.openSubmissionDialog();
    await settle();
    expect(marked(host, "anonymous") !== null).toBe(shown.anonymous);
    expect(marked(host, "account")?.querySelector("strong")?.textContent ?? null).toBe(shown.account);
    expect(marked(host, "name") !== null).toBe(accountName !== null);
  });

  // The default name comes from the document's file name, so each row sets it through the path.
  // The repeated character is one UTF-16 code unit, which makes 201 of them one more than the 200
  // the message allows.
  it.each<[string, string | null, string, string | null, boolean]>([
    ["signed in, a valid name", "花子", "課題 1", null, false],
    ["signed in, an empty name", "花子", "", null, false],
    ["signed in, 201 code units", "花子", "あ".repeat(201), "書類名が長すぎます（200 文字まで）。", true],
    ["signed in, a tab", "花子", "課題\t1", "書類名に改行などの制御文字は使えません。", true],
    // The name stays home when signed out, so a default name that breaks the rule stops nothing.
    ["signed out, 201 code units", null, "あ".repeat(201), null, false],
  ])("%s", async (_name, accountName, destinationBase, error, disabled) => {
    // The name under test becomes the file's base name, and the dialog offers it without anything
    // being typed.
    const page = played(`/home/writer/${destinationBase}.qvl`);
    page.account.accountName = accountName;
    const host = await dialogOver(page);
    await page.flow.openSubmissionDialog();
    await settle();
    expect(text(host, "name-error")).toBe(error);
    expect(submitButton(host).disabled).toBe(disabled);
  });

  it("takes the typed name and the retain choice into the state", async () => {
    const page = played();
    page.account.accountName = "花子";
    const host = await dialogOver(page);
    await page.flow.openSubmissionDialog();
    await settle();
    const field = marked(host, "name") as HTMLInputElement;
    expect(field.value).toBe("レポート");
    expect(document.activeElement).toBe(field);
    // Assigning value from a script fires no event, so the input event has to be sent by hand
    // before the dialog notices the text.
    field.value = "課題\t1";
    field.dispatchEvent(new Event("input"));
    // A click toggles the checkbox and fires its events as a person's click would, so no extra
    // event is needed here.
    (marked(host, "retain") as HTMLInputElement).click();
    // Vue applies state changes to the page in a batch, so the error text and the disabled button
    // can be read only after the next tick.
    await nextTick();
    expect(page.flow.state.submissionName).toBe("課題\t1");
    expect(page.flow.state.submissionRetainHistory).toBe(true);
    expect(text(host, "name-error")).toBe("書類名に改行などの制御文字は使えません。");
    expect(submitButton(host).disabled).toBe(true);
  });
});

describe("the focus", () => {
  // A key event sent by a script does not move the focus by itself, so any movement seen here is
  // the dialog's own handling. The event bubbles, so a listener on the panel receives it too.
  const tab = (target: Element, shiftKey = false) => target.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true }));

  it("goes round the dialog's enabled controls and never out to the page behind", async () => {
    const page = played();
    page.account.accountName = "花子";
    const host = await dialogOver(page);
    await page.flow.openSubmissionDialog();
    await settle();
    const name = marked(host, "name") as HTMLInputElement;
    const cancel = marked(host, "cancel") as HTMLButtonElement;
    expect(document.activeElement).toBe(name);
    // Shift+Tab on the first control wraps to the last one, and Tab on the last wraps back to the
    // first.
    tab(name, true);
    expect(document.activeElement).toBe(cancel);
    tab(cancel);
    expect(document.activeElement).toBe(name);

    // Past a disabled submit button; from the panel itself to its first control.
    name.value = "\t";
    // A lone tab character is not a valid name, so the submit button becomes disabled and the ring
    // has to work without it.
    name.dispatchEvent(new Event("input"));
    await settle();
    cancel.focus();
    tab(cancel);
    expect(document.activeElement).toBe(name);
    const panel = marked(host, "dialog") as HTMLElement;
    panel.focus();
    // The panel can hold the focus without being one of the controls, so Tab from there must enter
    // the ring at its first control.
    tab(panel);
    expect(document.activeElement).toBe(name);
  });
});

describe("the buttons", () => {
  it("submit runs the flow to its end; cancel closes without asking anything", async () => {
    const page = played();
    const host = await dialogOver(page);
    await page.flow.openSubmissionDialog();
    await settle();
    (marked(host, "cancel") as HTMLButtonElement).click();
    await settle();
    expect(page.flow.state.submissionPhase).toBe("idle");
    // The single request comes from opening the dialog, which asks for the server's URL;
    // cancelling adds none.
    expect(page.channels).toEqual(["app:info"]);

    // Opening again after a cancel also shows that the flow returned to a state it can start from.
    await page.flow.openSubmissionDialog();
    await settle();
    submitButton(host).click();
    // The flow hashes and verifies with the platform's crypto, whose answers come when they come.
    await vi.waitFor(() => expect(page.flow.state.submissionPhase).toBe("done"));
    // The certificate is presented as part of the flow, so this request shows that the submission
    // went through the bridge and did not just change phase.
    expect(page.channels).toContain("submission:present");
  });

  it("are disabled while a submission runs", async () => {
    const page = played();
    const host = await dialogOver(page);
    await page.flow.openSubmissionDialog();
    // Only the submitting flag is set, while the confirmation stays on screen. Both buttons must
    // follow the flag itself, not the change to another face.
    Object.assign(page.flow.state, { submitting: true });
    await settle();
    expect(submitButton(host).disabled).toBe(true);
    expect((marked(host, "cancel") as HTMLButtonElement).disabled).toBe(true);
  });
});
