// @vitest-environment happy-dom
import { EditorView } from "@codemirror/view";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createApp, h, nextTick, type App } from "vue";
import { EditorFooter } from "./editor-footer";
import { emptyFooterCounts, footerCounts, type FooterCounts } from "./footer-counts";
import { footerNotice, showFooterNotice } from "./footer-notice";

describe("footerCounts", () => {
  // The expected steps are added in the test body, since they depend on the recorder and not on
  // the text.
  it.each([
    ["an empty document", "", { lines: 1, characters: 0 }],
    ["two lines", "ab\ncd", { lines: 2, characters: 5 }],
    ["a trailing line feed", "ab\n", { lines: 2, characters: 3 }],
    ["a character outside the BMP counts two code units", "😀字", { lines: 1, characters: 3 }],
    ["combining marks count one each", "か\u3099", { lines: 1, characters: 2 }],
  ])("%s", (_name, doc, expected) => {
    const view = new EditorView({ doc });
    expect(footerCounts(view, null)).toEqual({ ...expected, steps: null });
    // The header takes one sequence number, so a next number of 8 means 7 records after it.
    expect(footerCounts(view, { nextSeq: 8 }).steps).toBe(7);
    view.destroy();
  });

  it("gives the empty counts without a view", () => {
    expect(footerCounts(null, { nextSeq: 5 })).toEqual({ lines: 0, characters: 0, steps: null });
  });
});

describe("footer notice", () => {
  beforeEach(() => void vi.useFakeTimers());
  // The notice and its timer live in the module and outlast a test. Running the pending timer lets
  // its callback clear both, and this has to happen before the real timers return, because the
  // fake one would otherwise not fire.
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it("shows a notice for 3,000 ms; a new one replaces it and restarts the time", () => {
    showFooterNotice("保存した");
    expect(footerNotice.value).toBe("保存した");
    vi.advanceTimersByTime(2_000);
    showFooterNotice("書き出した");
    // The second notice starts at 2,000 ms, so this reaches 4,999 ms, past the 3,000 ms at which
    // the first timer would have cleared the text. The text still showing proves that the first
    // timer was cancelled; one more millisecond ends the second.
    vi.advanceTimersByTime(2_999);
    expect(footerNotice.value).toBe("書き出した");
    vi.advanceTimersByTime(1);
    expect(footerNotice.value).toBeNull();
  });
});

describe("EditorFooter", () => {
  // Kept outside the tests so that the clean-up can unmount the footer even when an expectation
  // fails.
  let app: App | null = null;
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, so clearing the notice afterwards has no mounted footer left to
    // update.
    app?.unmount();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  // The footer is wrapped in a small root component because the slot content has to be passed
  // through h. The host is not attached to the document, so queries go through the returned
  // element.
  function mount(counts: FooterCounts, slot = "内容"): HTMLElement {
    const host = document.createElement("div");
    app = createApp({ render: () => h(EditorFooter, { ...counts }, { default: () => slot }) });
    app.mount(host);
    return host;
  }

  // Gives null for a missing element, which keeps it apart from an element with empty text.
  const text = (host: HTMLElement, marker: string) => host.querySelector(`[${marker}]`)?.textContent ?? null;

  it("shows the counts with their labels and a dash without steps", () => {
    const host = mount(emptyFooterCounts);
    expect(host.querySelector("[data-quorvel-footer]")).not.toBeNull();
    expect(host.querySelector("[data-quorvel-footer-counts]")?.getAttribute("aria-label")).toBe("文字数情報");
    expect(text(host, "data-quorvel-footer-lines")).toBe("0");
    expect(text(host, "data-quorvel-footer-characters")).toBe("0");
    expect(text(host, "data-quorvel-footer-steps")).toBe("—");
    // textContent joins the spans without spaces, so each value runs straight into its label.
    expect(host.querySelector("[data-quorvel-footer-counts]")?.textContent).toBe("0行0文字—ステップ");
    expect(host.textContent).toContain("内容");
  });

  it("shows the notice in place of its content while the notice lasts", async () => {
    const host = mount({ lines: 3, characters: 12, steps: 40 });
    expect(text(host, "data-quorvel-footer-steps")).toBe("40");
    showFooterNotice("開いた");
    // Vue renders in batches, so the changed notice reaches the DOM only after this tick.
    await nextTick();
    const notice = host.querySelector("[data-quorvel-footer-notice]");
    expect(notice?.textContent).toBe("開いた");
    expect(notice?.getAttribute("title")).toBe("開いた");
    expect(host.textContent).not.toContain("内容");
    // Advancing the clock only resets the ref; the second tick is what brings the slot content
    // back.
    vi.advanceTimersByTime(3_000);
    await nextTick();
    expect(host.querySelector("[data-quorvel-footer-notice]")).toBeNull();
    expect(host.textContent).toContain("内容");
  });
});
