// The checks' hands and eyes on one window's page: every command goes over the window's
// page-debugging connection and is answered before the next is sent.
import type { AppWindow, DebuggerCommands } from "../../runtime";

export const evaluationFailedPrefix = "Runtime.evaluate が失敗: ";
export const rendererExceptionPrefix = "renderer で例外: ";
export const debuggerProtocolVersion = "1.3";

/** The protocol's modifier bits. */
export const modifierBits = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;

export type MouseButton = "left" | "middle" | "right";

export interface PageDriverOptions {
  /** What a failed evaluation's error begins with; null uses the answer's value without looking at its exception. */
  readonly evaluationFailurePrefix: string | null;
  /** "when-detached": a connection that another driver of the run opened is used as it is. */
  readonly attach: "always" | "when-detached";
  /** After each key press; the menu check waits longer and also sends the native key code. */
  readonly keyPauseMs: number;
  readonly nativeVirtualKeyCode: boolean;
  readonly clickPauseMs: number;
  readonly pause: (ms: number) => Promise<void>;
}

export const defaultPageDriverOptions: PageDriverOptions = {
  evaluationFailurePrefix: evaluationFailedPrefix,
  attach: "always",
  keyPauseMs: 40,
  nativeVirtualKeyCode: false,
  clickPauseMs: 250,
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const typeIntoPauseMs = 200;

export interface PageDriver {
  attach(): Promise<void>;
  /** The expression's value as a JSON copy (an asynchronous result is waited for); undefined when it gives nothing. */
  evaluate(expression: string): Promise<unknown>;
  /** One key down and up per code point, each followed by the pause, then the pause after the text. */
  typeText(text: string, pauseMs: number, afterMs?: number): Promise<void>;
  pressKey(key: string, code: string, virtualKeyCode: number, modifiers?: number): Promise<void>;
  composeText(text: string, caret: number): Promise<void>;
  /** Commits an open composition with the text, or inserts it. */
  insertText(text: string): Promise<void>;
  moveMouse(x: number, y: number): Promise<void>;
  clickMouse(x: number, y: number, button: MouseButton): Promise<void>;
  /** The page as a PNG, in base64. */
  captureScreenshot(): Promise<string>;
  /** Focuses the first element matching the selector, selects its content and inserts the text over it. */
  typeInto(selector: string, text: string): Promise<void>;
  click(selector: string): Promise<void>;
  detach(): Promise<void>;
}

export function missingElementMessage(selector: string): string {
  return `ページに ${selector} に当たる要素が無い`;
}

function selectExpression(selector: string): string {
  return `(() => {
  const element = document.querySelector(${JSON.stringify(selector)});
  if (!element) return false;
  element.focus();
  if (typeof element.select === "function") element.select();
  else {
    const range = document.createRange();
    range.selectNodeContents(element);
    const selection = getSelection();
    selection.removeAllRanges();
    selection.addRange(range);
  }
  return true;
})()`;
}

function clickExpression(selector: string): string {
  return `(() => {
  const element = document.querySelector(${JSON.stringify(selector)});
  if (!element) return false;
  element.click();
  return true;
})()`;
}

export function createPageDriver(window: AppWindow, given: Partial<PageDriverOptions> = {}): PageDriver {
  const options = { ...defaultPageDriverOptions, ...given };
  const connection = window.debugger;
  const send = <M extends keyof DebuggerCommands>(method: M, params: DebuggerCommands[M]["params"]) => connection.sendCommand(method, params);

  const driver: PageDriver = {
    async attach() {
      if (options.attach === "when-detached" && connection.isAttached()) return;
      await connection.attach(debuggerProtocolVersion);
    },

    async evaluate(expression) {
      const answer = await send("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
      const prefix = options.evaluationFailurePrefix;
      if (prefix !== null && answer.exceptionDetails !== undefined) throw new Error(prefix + JSON.stringify(answer.exceptionDetails));
      return answer.result.value;
    },

    async typeText(text, pauseMs, afterMs = 0) {
      for (const codePoint of text) {
        await send("Input.dispatchKeyEvent", { type: "keyDown", text: codePoint, unmodifiedText: codePoint });
        await send("Input.dispatchKeyEvent", { type: "keyUp" });
        await options.pause(pauseMs);
      }
      if (afterMs > 0) await options.pause(afterMs);
    },

    async pressKey(key, code, virtualKeyCode, modifiers = 0) {
      const native = options.nativeVirtualKeyCode ? { nativeVirtualKeyCode: virtualKeyCode } : {};
      const event = { key, code, windowsVirtualKeyCode: virtualKeyCode, ...native, modifiers };
      await send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...event });
      await send("Input.dispatchKeyEvent", { type: "keyUp", ...event });
      await options.pause(options.keyPauseMs);
    },

    async composeText(text, caret) {
      await send("Input.imeSetComposition", { text, selectionStart: caret, selectionEnd: caret });
    },

    async insertText(text) {
      await send("Input.insertText", { text });
    },

    async moveMouse(x, y) {
      await send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y });
    },

    async clickMouse(x, y, button) {
      const press = { x, y, button, clickCount: 1, ...(button === "right" ? { buttons: 2 } : {}) };
      await send("Input.dispatchMouseEvent", { type: "mousePressed", ...press });
      await send("Input.dispatchMouseEvent", { type: "mouseReleased", ...press });
    },

    async captureScreenshot() {
      return (await send("Page.captureScreenshot", { format: "png" })).data;
    },

    async typeInto(selector, text) {
      if ((await driver.evaluate(selectExpression(selector))) !== true) throw new Error(missingElementMessage(selector));
      await send("Input.insertText", { text });
      await options.pause(typeIntoPauseMs);
    },

    async click(selector) {
      if ((await driver.evaluate(clickExpression(selector))) !== true) throw new Error(missingElementMessage(selector));
      await options.pause(options.clickPauseMs);
    },

    detach: () => connection.detach(),
  };
  return driver;
}
