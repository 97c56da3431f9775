// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { parkedSelection, type ParkedSelection } from "./parked-selection";

describe("parkedSelection", () => {
  let parking: ParkedSelection | null = null;
  afterEach(() => {
    parking?.destroy();
    parking = null;
    document.getSelection()?.removeAllRanges();
    (document.activeElement as HTMLElement | null)?.blur();
    document.body.replaceChildren();
  });

  /** A page with the player's host, a paragraph of text and one more element, set up by `focus`. */
  function page(other: string): { host: HTMLElement; text: Text; other: HTMLElement } {
    document.body.innerHTML = `<div id="host"></div><p>some text</p>${other}`;
    const host = document.getElementById("host")!;
    parking = parkedSelection(host);
    return { host, text: document.querySelector("p")!.firstChild as Text, other: document.getElementById("other")! };
  }

  const parkedAt = (host: HTMLElement): boolean => {
    const selection = document.getSelection()!;
    return selection.rangeCount === 1 && selection.anchorNode === host && selection.focusNode === host && selection.isCollapsed;
  };

  it.each([
    { name: "a button", other: `<button id="other">play</button>`, parks: true },
    { name: "the seek slider", other: `<input id="other" type="range">`, parks: true },
    { name: "a text field", other: `<input id="other">`, parks: false },
    { name: "a number field", other: `<input id="other" type="number">`, parks: false },
    { name: "a text area", other: `<textarea id="other"></textarea>`, parks: false },
    { name: "an editable element", other: `<div id="other" contenteditable="true" tabindex="0"></div>`, parks: false },
  ])("parks a caret with $name focused: $parks", ({ other, parks }) => {
    const page1 = page(other);
    document.getSelection()!.collapse(page1.text, 2);
    page1.other.focus();
    parking!.park();
    expect(parkedAt(page1.host)).toBe(parks);
    // A field that takes typing keeps the caret where it was.
    if (!parks) expect(document.getSelection()!.anchorNode).toBe(page1.text);
  });

  it("parks when nothing is selected, keeps selected text, and parks again once the selection is a caret", () => {
    const { host, text } = page(`<span id="other"></span>`);
    parking!.park();
    expect(parkedAt(host)).toBe(true);
    // The user selects text: it stays selected through later frames.
    const selection = document.getSelection()!;
    selection.setBaseAndExtent(text, 1, text, 6);
    document.dispatchEvent(new Event("selectionchange"));
    parking!.park();
    expect(selection.toString()).toBe("ome t");
    // A click elsewhere leaves a caret, which nothing shows: parked again.
    selection.collapse(text, 3);
    document.dispatchEvent(new Event("selectionchange"));
    parking!.park();
    expect(parkedAt(host)).toBe(true);
  });

  it("parks text selected where nothing is shown, such as the hidden document editor", () => {
    const { host } = page(`<div hidden><p id="other">selected before playback</p></div>`);
    const hiddenText = document.getElementById("other")!.firstChild!;
    document.getSelection()!.setBaseAndExtent(hiddenText, 0, hiddenText, 8);
    parking!.park();
    expect(parkedAt(host)).toBe(true);
  });

  it("puts back the caret it moved once the player goes, unless the user selected since", () => {
    const { host, text } = page(`<span id="other"></span>`);
    const selection = document.getSelection()!;
    selection.collapse(text, 4);
    parking!.park();
    expect(parkedAt(host)).toBe(true);
    parking!.destroy();
    expect([selection.anchorNode, selection.anchorOffset, selection.isCollapsed]).toEqual([text, 4, true]);

    parking = parkedSelection(host);
    parking.park();
    selection.setBaseAndExtent(text, 0, text, 4);
    parking.destroy();
    expect(selection.toString()).toBe("some");
    // Nothing selected before: nothing selected after.
    selection.removeAllRanges();
    parking = parkedSelection(host);
    parking.park();
    parking.destroy();
    expect(selection.rangeCount).toBe(0);
  });

  it("leaves the selection alone while the host is not in the page", () => {
    const { host, text } = page(`<span id="other"></span>`);
    host.remove();
    document.getSelection()!.collapse(text, 1);
    parking!.park();
    expect(document.getSelection()!.anchorNode).toBe(text);
  });
});
