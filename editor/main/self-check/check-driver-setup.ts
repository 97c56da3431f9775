// How each check sets up its driver over the first window: attaching, failed evaluations, typing
// pauses, which hook it waits for and what a missing hook means.
import type { AppWindow } from "../../runtime";
import type { SelfCheckName } from "../app";
import { createPageDriver, evaluationFailedPrefix, rendererExceptionPrefix, type PageDriver, type PageDriverOptions } from "./page-driver";
import { hookPresentExpression, waitForHook, type PageHookName } from "./page-waits";

export const editorHookMissingMessage = "編集画面の窓口 (window.__quorvelEditor) が現れなかった";
export const uiHookMissingMessage = "画面の窓口 (window.__quorvelUi) が現れなかった";
export const rendererHookMissingMessage = "renderer の窓口が現れなかった";

/** What a check does when the hook has not appeared after its rounds. */
export type MissingHook =
  /** One more evaluation; still missing: the check fails with the message. */
  | { readonly kind: "ask-again"; readonly message: string }
  | { readonly kind: "fail"; readonly message: string }
  /** The check goes on, and its next evaluation that uses the hook fails. */
  | { readonly kind: "go-on" };

export interface CheckDriverSetup {
  readonly driver: Pick<PageDriverOptions, "attach" | "evaluationFailurePrefix" | "keyPauseMs" | "nativeVirtualKeyCode" | "clickPauseMs">;
  /** Pause after each typed code point, and after the whole text; null: the check types nothing. */
  readonly typePauseMs: number | null;
  readonly typeAfterMs: number;
  readonly hook: PageHookName;
  readonly rounds: number;
  readonly missingHook: MissingHook;
  readonly detachAtEnd: boolean;
}

const always = { attach: "always", evaluationFailurePrefix: evaluationFailedPrefix, keyPauseMs: 40, nativeVirtualKeyCode: false, clickPauseMs: 250 } as const;
const shared = { ...always, attach: "when-detached" } as const;
const askAgainForEditor: MissingHook = { kind: "ask-again", message: editorHookMissingMessage };

export const checkDriverSetups: Readonly<Record<SelfCheckName, CheckDriverSetup>> = {
  lifecycle: { driver: always, typePauseMs: 12, typeAfterMs: 0, hook: "__quorvelEditor", rounds: 100, missingHook: askAgainForEditor, detachAtEnd: true },
  cm: { driver: always, typePauseMs: 12, typeAfterMs: 0, hook: "__quorvelEditor", rounds: 100, missingHook: askAgainForEditor, detachAtEnd: true },
  "ime-stall": { driver: always, typePauseMs: null, typeAfterMs: 0, hook: "__quorvelEditor", rounds: 100, missingHook: askAgainForEditor, detachAtEnd: true },
  search: { driver: shared, typePauseMs: 10, typeAfterMs: 300, hook: "__quorvelEditor", rounds: 100, missingHook: { kind: "go-on" }, detachAtEnd: false },
  open: { driver: shared, typePauseMs: null, typeAfterMs: 0, hook: "__quorvelEditor", rounds: 150, missingHook: { kind: "fail", message: rendererHookMissingMessage }, detachAtEnd: false },
  playback: { driver: shared, typePauseMs: 15, typeAfterMs: 300, hook: "__quorvelPlayback", rounds: 100, missingHook: { kind: "go-on" }, detachAtEnd: false },
  submit: { driver: { ...shared, clickPauseMs: 300 }, typePauseMs: 10, typeAfterMs: 300, hook: "__quorvelEditor", rounds: 100, missingHook: { kind: "go-on" }, detachAtEnd: false },
  menu: {
    driver: { ...always, evaluationFailurePrefix: rendererExceptionPrefix, keyPauseMs: 120, nativeVirtualKeyCode: true },
    typePauseMs: 12,
    typeAfterMs: 0,
    hook: "__quorvelUi",
    rounds: 100,
    missingHook: { kind: "ask-again", message: uiHookMissingMessage },
    detachAtEnd: false,
  },
};

/** A check's driver over the window, attached as its setup says, once the page's hook is there (or not needed). */
export async function openCheckDriver(window: AppWindow, check: SelfCheckName, pause?: (ms: number) => Promise<void>): Promise<PageDriver> {
  const setup = checkDriverSetups[check];
  const driver = createPageDriver(window, { ...setup.driver, ...(pause ? { pause } : {}) });
  await driver.attach();
  if (await waitForHook(driver, setup.hook, setup.rounds, pause)) return driver;
  const missing = setup.missingHook;
  if (missing.kind === "fail") throw new Error(missing.message);
  if (missing.kind === "ask-again" && (await driver.evaluate(hookPresentExpression(setup.hook))) !== true) throw new Error(missing.message);
  return driver;
}
