// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createApp, h, nextTick, type App } from "vue";
import type { ReleaseNote, ReleaseNotesList } from "../../../release-notes";
import { ReleaseNotesWindow, type ReleaseNotesWindowBridge } from "./release-notes-window";

/** Answers `release-notes:list` from a record or a failure, and notes how many notes were drawn at `window:ready`. */
class FakeBridge implements ReleaseNotesWindowBridge {
  /**
   * Each entry keeps the channel and the first argument, in call order.
   */
  readonly invoked: [string, unknown][] = [];
  /**
   * Stays null until the window announces itself, which tells "not announced" apart from
   * "announced with 0 notes drawn".
   */
  drawnAtReady: number | null = null;

  readonly #list: ReleaseNotesList | Error;

  constructor(list: ReleaseNotesList | Error) {
    this.#list = list;
  }

  /**
   * A stored Error makes the list request reject; a stored record is handed over as it is, even
   * when a test has cast a wrong shape into it. Other channels answer null.
   */
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push([channel, args[0]]);
    // Counted at the moment of the call, so the number shows whether the window waited for its
    // redraw. Announcing before the redraw would give 0 here.
    if (channel === "window:ready") this.drawnAtReady = document.querySelectorAll("[data-quorvel-release-note]").length;
    if (channel !== "release-notes:list") return Promise.resolve(null);
    return this.#list instanceof Error ? Promise.reject(this.#list) : Promise.resolve(this.#list);
  }

  channels(): string[] {
    return this.invoked.map(([channel]) => channel);
  }
}

/**
 * Only the version is required; the defaults give the barest note, with no date, description,
 * sections or "new" badge.
 */
const note = (members: Partial<ReleaseNote> & Pick<ReleaseNote, "version">): ReleaseNote => ({
  date: null,
  desc: null,
  sections: [],
  isNew: false,
  ...members,
});

/**
 * The first note fills every member and carries markup in its description and one item, to show
 * that both are drawn as text. The second leaves date and description null, to show that their
 * elements are left out.
 */
const twoNotes: ReleaseNotesList = {
  notes: [
    note({
      version: "0.4.0",
      date: "2026-01-02",
      desc: "次の版の<b>あらまし</b>",
      isNew: true,
      sections: [
        { kind: "new", items: ["足した", "<img src=x onerror=alert(1)>"] },
        { kind: "improved", items: ["速くした"] },
        { kind: "fixed", items: ["直した"] },
      ],
    }),
    note({ version: "0.3.3", sections: [{ kind: "fixed", items: ["古い修正"] }] }),
  ],
  currentVersion: "0.4.0-beta.1",
  lastVersion: "0.3.3",
};

const apps: App[] = [];
afterEach(() => {
  // splice(0) empties the array and returns what it held, so the next test does not unmount these
  // apps again.
  for (const app of apps.splice(0)) app.unmount();
  document.body.innerHTML = "";
  // Puts console.error back after the tests that silence it.
  vi.restoreAllMocks();
});

/**
 * Loading passes several awaits in a row (the list answer, the redraw, the announcement), so a
 * single tick would end too early.
 */
async function settle(): Promise<void> {
  for (let n = 0; n < 5; n++) await nextTick();
}

/**
 * The root is attached to the document because FakeBridge counts the drawn notes through document,
 * which would not find them in a detached element.
 */
async function mountWindow(bridge: ReleaseNotesWindowBridge | null, mac = false): Promise<HTMLElement> {
  const root = document.createElement("div");
  document.body.append(root);
  const app = createApp({ render: () => h(ReleaseNotesWindow, { bridge, mac }) });
  app.mount(root);
  apps.push(app);
  await settle();
  return root;
}

const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((element) => element.textContent);

describe("ReleaseNotesWindow", () => {
  it("asks for the list, draws it and then announces itself", async () => {
    const bridge = new FakeBridge(twoNotes);
    const root = await mountWindow(bridge);

    expect(bridge.channels()).toEqual(["release-notes:list", "window:ready"]);
    expect(bridge.drawnAtReady).toBe(2);
    expect(root.querySelector(".qvl-release-notes-title-text")?.textContent).toBe("リリースノート");
    expect(root.querySelector(".qvl-release-notes-version")?.textContent).toBe("0.4.0-beta.1");

    const [first, second] = [...root.querySelectorAll("[data-quorvel-release-notes] [data-quorvel-release-note]")];
    if (first === undefined || second === undefined) throw new Error("two notes expected");
    // The child selector takes the heading's own spans in order: version, date, badge.
    expect(texts(first, ".qvl-release-note-heading > span")).toEqual(["0.4.0", "2026-01-02", "この版で追加"]);
    expect(first.querySelector("[data-quorvel-release-note-new]")?.classList.contains("qvl-release-note-badge-new")).toBe(true);
    expect(first.querySelector(".qvl-release-note-desc")?.textContent).toBe("次の版の<b>あらまし</b>");
    // An item's textContent joins the badge label and the text without a space, so "新機能" and "足した"
    // read as one string.
    expect(texts(first, ".qvl-release-note-item")).toEqual(["新機能足した", "新機能<img src=x onerror=alert(1)>", "改善速くした", "修正直した"]);
    expect(first.querySelectorAll("b, img")).toHaveLength(0);
    expect([...first.querySelectorAll(".qvl-release-note-item > .qvl-release-note-badge")].map((badge) => badge.className)).toEqual([
      "qvl-release-note-badge qvl-release-note-badge-new",
      "qvl-release-note-badge qvl-release-note-badge-new",
      "qvl-release-note-badge qvl-release-note-badge-improved",
      "qvl-release-note-badge qvl-release-note-badge-fixed",
    ]);

    expect(texts(second, ".qvl-release-note-heading > span")).toEqual(["0.3.3"]);
    expect(second.querySelector(".qvl-release-note-desc")).toBeNull();
    expect(texts(second, ".qvl-release-note-item")).toEqual(["修正古い修正"]);
    expect(root.querySelector(".qvl-release-notes-empty")).toBeNull();
  });

  it("closes its window from the close button outside macOS, and has none on macOS", async () => {
    const bridge = new FakeBridge(twoNotes);
    const root = await mountWindow(bridge);
    // If the button were absent, the click would be skipped and the expectation on the last call
    // would fail instead.
    root.querySelector<HTMLButtonElement>("[data-quorvel-release-notes-close]")?.click();
    await settle();
    expect(bridge.invoked.at(-1)).toEqual(["window:control", { action: "close" }]);
    expect(root.querySelector("[data-quorvel-release-notes-close]")?.textContent).toBe("閉じる");

    // The first window is still in the document, so the queries go through this window's own root.
    const mac = await mountWindow(new FakeBridge(twoNotes), true);
    expect(mac.querySelector("[data-quorvel-release-notes-close]")).toBeNull();
    expect(mac.querySelector(".qvl-single-window-title-mac")).not.toBeNull();
  });

  // An empty array is a valid answer, so loading runs to its end and "window:ready" follows,
  // unlike in the failure cases below.
  it("shows the empty text for an empty list and still announces itself", async () => {
    const bridge = new FakeBridge({ notes: [], currentVersion: "0.1.0", lastVersion: null });
    const root = await mountWindow(bridge);
    expect(root.querySelector("[data-quorvel-release-notes]")?.textContent).toBe("リリースノートはまだありません。");
    expect(bridge.channels()).toEqual(["release-notes:list", "window:ready"]);
  });

  // Without a bridge nothing is requested, so the version keeps its initial empty string.
  it("stays empty and blank without a bridge", async () => {
    const root = await mountWindow(null);
    expect(root.querySelector("[data-quorvel-release-notes]")?.textContent).toBe("リリースノートはまだありません。");
    expect(root.querySelector(".qvl-release-notes-version")?.textContent).toBe("");
  });

  // The two rows fail at different points: the first when the request rejects, the second when
  // readReleaseNotesAnswer returns null because notes is no array. Both end in the same catch. The
  // cast is needed to get the wrong shape past the type.
  it.each<[string, ReleaseNotesList | Error]>([
    ["a failed request", new Error("受け手が無い")],
    ["an answer of another shape", { notes: "none", currentVersion: 1 } as unknown as ReleaseNotesList],
  ])("keeps the empty list after %s, logs it and does not announce itself", async (_name, list) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const bridge = new FakeBridge(list);
    const root = await mountWindow(bridge);
    expect(root.querySelector("[data-quorvel-release-notes]")?.textContent).toBe("リリースノートはまだありません。");
    expect(root.querySelector(".qvl-release-notes-version")?.textContent).toBe("");
    // The failure comes before the announcement in the loading sequence, so the list request
    // stands alone.
    expect(bridge.channels()).toEqual(["release-notes:list"]);
    expect(errors).toHaveBeenCalledWith("リリースノートを読み込めなかった", expect.any(Error));
  });
});
