/*
 * Pins the four message tables by shape, by wording and by where their texts are stored. The
 * structural tests flatten each nested table into dotted keys with their texts, then compare
 * counts, order and form with the expectations written here. The wording tests go through the
 * translators instead, so they also cover placeholder filling and the answer for an absent key.
 * The last group reads the repository's sources from disk and checks that a sample text of each
 * catalogue has a single home.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { appMessages, translateApp } from "./app-messages";
import { coreMessages, translateCore } from "./core-messages";
import { playerMessages, translatePlayer } from "./player-messages";
import { submissionMessages, translateSubmission } from "./submission-messages";
import { lookupMessage, type MessageTable, type Translator } from "./translators";

/**
 * Walks the table depth first and returns key and text pairs in declaration order. The empty key
 * marks the root, which keeps a leading dot out of the result: player, bar, play becomes
 * "player.bar.play". A code such as "file/truncated-final-line" stays one segment, because only
 * dots separate levels.
 */
function leaves(node: MessageTable | string, key: string): [string, string][] {
  if (typeof node === "string") return [[key, node]];
  return Object.entries(node).flatMap(([member, child]) => leaves(child, key === "" ? member : `${key}.${member}`));
}

/**
 * Cuts each key to its first `depth` segments and counts the texts that share the result. With
 * depth 2, "player.provenance.typed.label" counts towards "player.provenance", which reaches 12
 * from six classes with two texts each. A Map keeps first-insertion order, so the groups come out
 * in catalogue order.
 */
function groupCounts(table: MessageTable, prefix: string, depth: number): [string, number][] {
  const counts = new Map<string, number>();
  for (const [key] of leaves(table, "")) {
    const group = key.split(".").slice(0, depth).join(".");
    counts.set(group, (counts.get(group) ?? 0) + 1);
  }
  // The prefix is tested against the shortened group name, not the full key, so it must be no
  // longer than a group at that depth. An empty prefix keeps every group.
  return [...counts].filter(([group]) => group.startsWith(prefix));
}

/**
 * Each total equals the sum of that table's group counts in the test further down, for example 21
 * + 11 + 4 + 10 = 46 for submission. Adding or removing a text therefore means changing both
 * numbers.
 */
const catalogues: { name: string; table: MessageTable; root: string; total: number; translate: Translator }[] = [
  { name: "app", table: appMessages, root: "app", total: 227, translate: translateApp },
  { name: "core", table: coreMessages, root: "core", total: 187, translate: translateCore },
  { name: "player", table: playerMessages, root: "player", total: 28, translate: translatePlayer },
  { name: "submission", table: submissionMessages, root: "submission", total: 46, translate: translateSubmission },
];

describe("catalogue structure", () => {
  it.each(catalogues)("$name has one root member and $total texts", ({ table, root, total }) => {
    expect(Object.keys(table)).toEqual([root]);
    expect(leaves(table, "")).toHaveLength(total);
  });

  // The expected pairs form an array, so moving a group fails just as a wrong count does.
  it.each([
    [
      appMessages,
      [
        ["app.titleBar", 5],
        ["app.dialog", 22],
        ["app.account", 10],
        ["app.update", 18],
        ["app.certificate", 93],
        ["app.editor", 8],
        ["app.searchWindow", 2],
        ["app.releaseNotes", 7],
        ["app.settingsWindow", 2],
        ["app.verifyWindow", 13],
        ["app.document", 15],
        ["app.key", 1],
        ["app.settings", 1],
        ["app.submissionDialog", 24],
        ["app.submission", 5],
        ["app.desktop", 1],
      ],
    ],
    [
      coreMessages,
      [
        ["core.menu", 82],
        ["core.contextMenu", 13],
        ["core.file", 1],
        ["core.editorText", 2],
        ["core.footer", 5],
        ["core.search", 16],
        ["core.verify", 47],
        ["core.submission", 15],
        ["core.browserSubmit", 6],
      ],
    ],
    [
      playerMessages,
      [
        ["player.bar", 16],
        ["player.provenance", 12],
      ],
    ],
    [
      submissionMessages,
      [
        ["submission.view", 21],
        ["submission.warning", 11],
        ["submission.issue", 4],
        ["submission.provenance", 10],
      ],
    ],
  ] as const)("groups follow in catalogue order with their counts (%#)", (table, expected) => {
    expect(groupCounts(table, "", 2)).toEqual(expected);
  });

  // Depth 3 splits the 47 texts counted under core.verify above: 3 + 10 + 4 + 10 + 4 + 13 + 3.
  it("the verification wording holds its seven groups in order", () => {
    expect(groupCounts(coreMessages, "core.verify", 3)).toEqual([
      ["core.verify.headline", 3],
      ["core.verify.line", 10],
      ["core.verify.caveat", 4],
      ["core.verify.documentKey", 10],
      ["core.verify.anchor", 4],
      ["core.verify.warning", 13],
      ["core.verify.location", 3],
    ]);
  });

  it("the browser-submission group holds its six texts in order", () => {
    expect(Object.keys(coreMessages.core.browserSubmit)).toEqual([
      "compositionOpen",
      "notEditing",
      "signFailed",
      "textMismatch",
      "mirrorBehind",
      "mirrorTimeout",
    ]);
  });

  it("the provenance legend has a label and a description per class, in order", () => {
    expect(Object.keys(playerMessages.player.provenance)).toEqual([
      "typed",
      "ime",
      "initial",
      "machine",
      "external",
      "unknown",
    ]);
    // Comparing the key list, rather than looking up two members, also rejects an additional
    // member and a description placed before its label.
    for (const entry of Object.values(playerMessages.player.provenance)) {
      expect(Object.keys(entry)).toEqual(["label", "description"]);
    }
  });

  // Computed while the tests are being collected and shared by the two tests below, which only
  // read it.
  const allLeaves = catalogues.flatMap(({ table }) => leaves(table, ""));

  it("keys have three to five segments of names or codes", () => {
    for (const [key] of allLeaves) {
      const segments = key.split(".");
      // The second argument of expect is the failure message, so a failing run names the offending
      // key.
      expect(segments.length, key).toBeGreaterThanOrEqual(3);
      expect(segments.length, key).toBeLessThanOrEqual(5);
      // A segment is either a camel-case name such as "unknownClient" or a lower-case code such as
      // "paste-int" or "anchor/none". A mixture of the two, such as "anchor/notVerified", matches
      // neither branch.
      for (const segment of segments) expect(segment, key).toMatch(/^(?:[a-z][A-Za-z0-9]*|[a-z][a-z0-9/-]*)$/);
    }
  });

  it("texts are non-empty, on one line, with well-formed placeholders used once each", () => {
    for (const [key, text] of allLeaves) {
      // Trimming serves the emptiness check alone. Outer spaces are allowed, and the title bar
      // suffix " — 編集済み" needs its leading one.
      expect(text.trim(), key).not.toBe("");
      expect(text, key).not.toMatch(/[\n\r\t]/);
      // Once well-formed placeholders are removed, a remaining brace means a broken one, such as
      // "{error" or "{ error }".
      const withoutPlaceholders = text.replace(/\{[A-Za-z0-9_]+\}/g, "");
      expect(withoutPlaceholders, key).not.toMatch(/[{}]/);
      // A repeated name makes the set smaller than the list: "{a} {a}" yields two names but a set
      // of one.
      const names = [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((match) => match[1]);
      expect(new Set(names).size, key).toBe(names.length);
    }
  });
});

describe("texts that callers rely on", () => {
  // Covers number and text parameters, including minutes: 0, which must appear as "0" rather than
  // count as absent. The last row pins the fallback: submission.warning has no replay/skipped
  // entry, so the translator answers the key itself.
  it.each([
    [translateCore, "core.menu.format.heading", { level: 2 }, "見出し 2"],
    [translateCore, "core.menu.playback.speed.preset", { speed: 10 }, "x10"],
    [translateCore, "core.menu.app.about", { app: "Quorvel" }, "Quorvelについて"],
    [translateCore, "core.menu.update.downloadingPercent", { percent: 43 }, "更新を取得しています… 43%"],
    [translateCore, "core.editorText.tableHeading", { index: 3 }, "見出し 3"],
    [translateCore, "core.file.untitled", undefined, "名称未設定"],
    [translateCore, "core.verify.warning.file/truncated-final-line", undefined, "最終行が途中で切れていたので、その行を除いて検証した"],
    [translateApp, "app.update.ready.message", { version: "新しい版" }, "新しい版 を取得しました。"],
    [translateApp, "app.titleBar.editedSuffix", undefined, " — 編集済み"],
    [translateApp, "app.submission.compositionOpen", undefined, "日本語入力の変換が終わっていません。変換を確定してから、もう一度試してください。"],
    [translateApp, "app.document.alreadyOpenDestination", { path: "/a.qvl" }, "document/already-open: その保存先は別のウィンドウが開いている（/a.qvl）"],
    [translateApp, "app.certificate.writing.hoursMinutes", { hours: 1, minutes: 0 }, "1 時間 0 分"],
    [translatePlayer, "player.bar.error", { error: "壊れた" }, "再生を続けられない（壊れた）"],
    [translatePlayer, "player.provenance.unknown.label", undefined, "由来を特定できない"],
    [translateSubmission, "submission.issue.format/malformed", undefined, "証明書の構造が壊れています。"],
    [translateSubmission, "submission.view.warnings.empty", undefined, "警告はありません。"],
    [translateSubmission, "submission.view.writing.unknownClient", undefined, "不明"],
    [translateSubmission, "submission.provenance.paste-int", undefined, "この文書内から複製した"],
    [translateSubmission, "submission.warning.replay/skipped", undefined, "submission.warning.replay/skipped"],
  ] as const)("%#: %s gives its text", (translate: Translator, key, params, text) => {
    expect(translate(key, params)).toBe(text);
  });

  // The two menus differ on cut and paste but agree on copy and select all, so neither set of
  // labels can stand in for the other.
  it("the context menu and the Edit menu label the clipboard actions differently", () => {
    const context = ["cut", "copy", "paste", "selectAll"].map((name) => translateCore(`core.contextMenu.${name}`));
    const edit = ["cut", "copy", "paste", "selectAll"].map((name) => translateCore(`core.menu.edit.${name}`));
    expect(context).toEqual(["切り取り", "コピー", "貼り付け", "すべてを選択"]);
    expect(edit).toEqual(["カット", "コピー", "ペースト", "すべてを選択"]);
  });

  it("the top-level menu titles read as the menu bar shows them", () => {
    const titles = ["file", "edit", "view", "format", "playback", "developer", "window", "help"].map((menu) =>
      translateCore(`core.menu.${menu}.title`),
    );
    expect(titles).toEqual(["ファイル", "編集", "表示", "書式", "再生", "開発", "ウィンドウ", "ヘルプ"]);
  });

  // No path is passed because only the start of the text matters here: the pattern is anchored to
  // the code, colon and space.
  it("both already-open messages begin with their code", () => {
    for (const key of ["app.document.alreadyOpenSource", "app.document.alreadyOpenDestination"]) {
      expect(translateApp(key)).toMatch(/^document\/already-open: /);
    }
  });

  // Both sides are sorted, so order is free, but a missing or surplus wording fails. The codes are
  // written out by hand, so a new one has to be added here as well as to the table.
  it("every verifier warning code has a wording in the verification group", () => {
    const codes = [
      "file/truncated-final-line",
      "time/not-monotonic",
      "author/registration-not-verified",
      "author/registration-missing",
      "anchor/chain-not-verified",
      "time/anchor-mismatch",
      "anchor/not-verified",
      "anchor/none",
      "signature/none",
      "signature/unsigned-tail",
      "finalize/not-anchored",
      "session/no-end",
      "replay/skipped",
    ];
    expect(Object.keys(coreMessages.core.verify.warning).sort()).toEqual([...codes].sort());
  });

  // Uses lookupMessage because a translator answers an absent key with the key itself, which would
  // pass toBeDefined.
  it("every registration status has a wording under the document keys", () => {
    for (const status of ["none", "missing", "verified", "invalid", "not-verified", "unknown-key", "revoked-key"]) {
      expect(lookupMessage(coreMessages, `core.verify.documentKey.${status}`), status).toBeDefined();
    }
  });

  // Unlike the verification wording above, order counts here. The list has 11 of the 13 codes,
  // leaving out author/registration-missing and replay/skipped.
  it("the certificate window's labels exist for the codes it shows", () => {
    const warningCodes = [
      "anchor/none",
      "anchor/not-verified",
      "anchor/chain-not-verified",
      "signature/unsigned-tail",
      "signature/none",
      "session/no-end",
      "time/not-monotonic",
      "time/anchor-mismatch",
      "file/truncated-final-line",
      "finalize/not-anchored",
      "author/registration-not-verified",
    ];
    expect(Object.keys(submissionMessages.submission.warning)).toEqual(warningCodes);
    expect(Object.keys(submissionMessages.submission.provenance)).toEqual([
      "initial",
      "typed",
      "ime",
      "paste-int",
      "paste-ext",
      "drop",
      "autocorrect",
      "completion",
      "ai",
      "unknown",
    ]);
  });
});

describe("one copy of each catalogue", () => {
  const repoRoot = join(import.meta.dirname, "..");
  // Matched against the bare entry name at every level of the walk. Generated output can repeat a
  // catalogue text and would then count as a second holder.
  const skipped = new Set(["node_modules", "dist", "out", ".git"]);

  // Returns full paths of source files, descending into directories that are not skipped. Files
  // with ".test." in their name are left out, so a test may quote a text without counting as its
  // holder.
  function sourceFiles(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      if (skipped.has(entry.name)) return [];
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      return /\.(ts|vue|js|mjs|json)$/.test(entry.name) && !entry.name.includes(".test.") ? [path] : [];
    });
  }

  // The sample texts come from the translators, so rewording one needs no change here. The search
  // is for the literal text, so it must stand unbroken and unescaped in its catalogue's source.
  it.each([
    ["editor-core/app-messages.ts", translateApp("app.certificate.author.addedHint")],
    ["editor-core/core-messages.ts", translateCore("core.submission.invalidRegistration")],
    ["editor-core/player-messages.ts", translatePlayer("player.provenance.unknown.description")],
    ["editor-core/submission-messages.ts", translateSubmission("submission.warning.session/no-end")],
  ])("only %s holds its texts", (owner, distinctiveText) => {
    const holders = sourceFiles(repoRoot)
      .filter((path) => readFileSync(path, "utf8").includes(distinctiveText))
      .map((path) => relative(repoRoot, path).split("\\").join("/"));
    // Fails when another file repeats the text and also when no file contains it. Paths were given
    // forward slashes first, so the comparison holds on Windows too.
    expect(holders).toEqual([owner]);
  });
});
