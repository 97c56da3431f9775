/*
 * Checks the `release-notes:list` handler with a real loader that reads a two-version YAML text in
 * place of the embedded notes.
 */
import { describe, expect, it } from "vitest";
import { ReleaseNotesLoader } from "../../../release-notes";
import { releaseNotesHandlers } from "./release-notes-ipc-handlers";

const notesYaml = ["0.4.0:", "  desc: 次の版", "0.3.3:", "  desc: 今の版"].join("\n");

describe("release-notes:list", () => {
  it("answers the notes marked against the previous start, the running version and the last one, the same list each time", async () => {
    const loader = new ReleaseNotesLoader(notesYaml, () => undefined);
    const handler = releaseNotesHandlers({
      appVersion: "0.4.0-beta.1",
      previousVersion: () => "0.3.3",
      loadReleaseNotes: (lastVersion) => loader.load(lastVersion),
    })["release-notes:list"];
    if (handler === undefined) throw new Error("no handler");

    // With 0.3.3 as the previous start, 0.4.0 is marked new and 0.3.3 is not.
    const answer = await handler({ windowId: 3 });
    expect(answer).toEqual({
      notes: [
        { version: "0.4.0", date: null, desc: "次の版", sections: [], isNew: true },
        { version: "0.3.3", date: null, desc: "今の版", sections: [], isNew: false },
      ],
      currentVersion: "0.4.0-beta.1",
      lastVersion: "0.3.3",
    });
    // `toBe` compares identity, so the second request must get the very array built for the first,
    // not an equal copy. The handler ignores its argument, so a null window id changes nothing.
    expect(((await handler({ windowId: null })) as { notes: unknown }).notes).toBe((answer as { notes: unknown }).notes);
  });
});
