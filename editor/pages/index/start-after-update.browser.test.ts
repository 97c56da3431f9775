// The first start after an update: the document window and, beside it, the release notes with the
// running version marked new.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../runtime";
import { DocumentWindowDriver, until } from "./document-window-driver.test-support";

let driver: DocumentWindowDriver;

// Drives real windows, so it is skipped where no Chromium is found.
describe.skipIf(findChromium(process.env) === null)("the first start after an update", () => {
  beforeAll(async () => {
    // A stored last version older than the running 0.1.0 is what makes this start count as the
    // first after an update.
    driver = await DocumentWindowDriver.start({ lastVersion: "0.0.9" });
  }, 120_000);

  afterAll(async () => {
    // The driver is undefined if the start failed; the optional call keeps that first error from
    // being followed by a second.
    await driver?.stop();
  }, 30_000);

  it("shows the document window and the release notes with this version's entry marked new", async () => {
    const notes = await until("the release-notes window", () => driver.windows().find((window) => window.url()?.endsWith("/release-notes")) ?? null);
    if (notes === null) throw new Error("no release-notes window");
    // The script runs inside the release-notes page and returns the version text of the entries
    // that carry the new mark.
    const marked = () =>
      driver.evaluate<string[]>(
        notes,
        `[...document.querySelectorAll("[data-quorvel-release-note]")].filter((note) => note.querySelector("[data-quorvel-release-note-new]")).map((note) => note.querySelector(".qvl-release-note-version")?.textContent ?? "")`,
      );
    // The window can exist before its entries are rendered, so this waits for at least one marked
    // entry and then requires it to be the only one.
    expect(await until("the marked entry", marked, (versions) => versions.length > 0)).toEqual(["0.1.0"]);
    expect(notes.isVisible()).toBe(true);
    const writer = driver.windows().find((window) => window !== notes);
    if (writer === undefined) throw new Error("no document window");
    // Reading the text can fail while the editor is still loading; the catch turns that into null,
    // which keeps the wait going. The check is against null, so an empty document also ends it.
    expect(await until("the document window's editor", () => driver.viewText(writer).catch(() => null), (text) => text !== null)).toBe("");
  });
});
