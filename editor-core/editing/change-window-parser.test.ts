import { markdown } from "@codemirror/lang-markdown";
import { ensureSyntaxTree, Language, LanguageSupport } from "@codemirror/language";
import { EditorState, type ChangeSpec } from "@codemirror/state";
import { Parser, type Input, type PartialParse, type Tree, type TreeFragment } from "@lezer/common";
import { Strikethrough, Subscript, Superscript, Table } from "@lezer/markdown";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readEditingTrace } from "../../testsupport/shared-testdata";
import { traceEditRecords } from "../../testsupport/trace-records";
import { changeWindowParser } from "./change-window-parser";
import { markdownLanguageSupport } from "./markdown-language";

/** The component's own Markdown support, parsing every text afresh: what every tree must equal. */
const plain = markdown({ extensions: [Strikethrough, Superscript, Subscript, Table], addKeymap: false, pasteURLAsLink: false, completeHTMLTags: false });

/** Every named node with its span, nested, the nested HTML trees included. */
function shape(tree: Tree): string {
  const out: string[] = [];
  tree.iterate({
    enter: (node) => void out.push(`${node.name}@${node.from}-${node.to}(`),
    leave: () => void out.push(")"),
  });
  return out.join("");
}

function fresh(state: EditorState): string {
  return shape(plain.language.parser.parse(state.doc.toString()));
}

/** The editor's tree of the whole text, parsing on from what the state holds. */
function whole(state: EditorState): string {
  const tree = ensureSyntaxTree(state, state.doc.length, 1e9);
  if (tree === null) throw new Error("no syntax tree");
  return shape(tree);
}

const blog = readEditingTrace("seph-blog1").endContent;

describe("Markdown parse after a change", () => {
  // A text whose blocks each start after a blank line, with the constructs whose reach depends on
  // what follows them: fences, lists, quotes, HTML, indented code, setext headings, tables.
  const blocks = [
    "# Title",
    "A paragraph with *emphasis* and a [link](https://example.com).",
    "- one\n- two",
    "> quoted\nlazy line",
    "```js\nlet x = 1;\n```",
    "    indented code",
    "<div>\nhtml block\n</div>",
    "| a | b |\n|---|---|\n| 1 | 2 |",
    "Setext\n------",
    "Last paragraph.",
  ];
  const text = Array.from({ length: 12 }, () => blocks.join("\n\n")).join("\n\n");
  const middle = text.indexOf("A paragraph", text.length / 2);

  it.each<[string, (at: number) => ChangeSpec]>([
    ["a letter typed inside a paragraph", (at) => ({ from: at + 5, insert: "x" })],
    ["an opening fence that swallows the rest", (at) => ({ from: at, insert: "```\n" })],
    ["a fence closed early", (at) => ({ from: text.indexOf("let x", at), insert: "```\n" })],
    ["an HTML comment left open", (at) => ({ from: at, insert: "<!--\n" })],
    ["a list that goes on past its blank line", (at) => ({ from: at - 2, insert: "\n- item\n" })],
    ["a paragraph indented into the list before it", (at) => ({ from: text.indexOf("> quoted", at), insert: "  " })],
    ["a blank line removed between two blocks", (at) => ({ from: at - 2, to: at - 1 })],
    ["a paragraph turned into a setext heading", (at) => ({ from: text.indexOf("\n\n", at), insert: "\n===" })],
    ["a blank line typed into a fence", (at) => ({ from: text.indexOf("let x", at), insert: "\n\n" })],
    ["a deletion across several blocks", (at) => ({ from: at, to: at + 200 })],
    ["everything replaced", () => ({ from: 0, to: text.length, insert: "plain" })],
    ["a letter typed at the very start", () => ({ from: 0, insert: "x" })],
    ["a letter typed at the very end", () => ({ from: text.length, insert: "x" })],
  ])("%s gives the tree a fresh parse gives", (_name, change) => {
    const start = EditorState.create({ doc: text, extensions: markdownLanguageSupport() });
    whole(start);
    const changed = start.update({ changes: change(middle) }).state;
    expect(whole(changed)).toBe(fresh(changed));
  });

  it("re-parses only the blocks around a change in a long text", () => {
    const ranges: { from: number; to: number }[] = [];
    const inner = plain.language.parser;
    class RecordingParser extends Parser {
      createParse(input: Input, fragments: readonly TreeFragment[], parseRanges: readonly { from: number; to: number }[]): PartialParse {
        ranges.push(...parseRanges);
        return inner.startParse(input, fragments, parseRanges);
      }
    }
    const language = new Language(plain.language.data, changeWindowParser(new RecordingParser()), [], "markdown");
    const long = Array.from({ length: 8 }, () => blog).join("\n\n");
    let state = EditorState.create({ doc: long, extensions: new LanguageSupport(language) });
    whole(state);
    ranges.length = 0;
    const at = long.indexOf("\n\n", long.length / 2) + 2;
    for (const letter of "typing") state = state.update({ changes: { from: at, insert: letter } }).state;
    const parsed = ranges.reduce((sum, range) => sum + range.to - range.from, 0);
    expect(parsed).toBeLessThan(long.length / 100);
    expect(whole(state)).toBe(fresh(state));
  });

  it("follows a real writer's edits of a blog post, the tree equal to a fresh parse throughout", () => {
    const records = traceEditRecords(readEditingTrace("seph-blog1")).slice(0, 12_000);
    let state = EditorState.create({ doc: "", extensions: markdownLanguageSupport() });
    records.forEach((record, n) => {
      const change =
        record.k === "ins"
          ? { from: record.p, insert: record.s }
          : { from: record.r[0], to: record.r[1], insert: record.k === "rep" ? record.new : "" };
      state = state.update({ changes: change }).state;
      if (n % 1_000 === 999) expect(whole(state)).toBe(fresh(state));
    });
  });

  it("keeps equal to a fresh parse through random edits, from trees complete or ended early", () => {
    const snippets = ["x", " ", "\n", "\n\n", "```\n", "~~~", "- ", "1. ", "> ", "# ", "    ", "|", "| a |\n|---|\n", "<div>\n", "<!--", "-->", "**", "[a](b)", "===\n", "\t"];
    const edit = fc.record({
      at: fc.double({ min: 0, max: 1, noNaN: true }),
      remove: fc.nat({ max: 40 }),
      insert: fc.constantFrom(...snippets),
      // how far a parse reaches before the next edit: the whole text, a part of it, or what the edit left
      reach: fc.oneof(fc.constant(1), fc.double({ min: 0, max: 1, noNaN: true }), fc.constant(0)),
    });
    fc.assert(
      fc.property(fc.nat({ max: blog.length - 12_000 }), fc.array(edit, { minLength: 1, maxLength: 25 }), (offset, edits) => {
        let state = EditorState.create({ doc: blog.slice(offset, offset + 12_000), extensions: markdownLanguageSupport() });
        for (const { at, remove, insert, reach } of edits) {
          const from = Math.floor(at * state.doc.length);
          state = state.update({ changes: { from, to: Math.min(state.doc.length, from + remove), insert } }).state;
          if (reach > 0) ensureSyntaxTree(state, Math.floor(reach * state.doc.length), 1e9);
        }
        expect(whole(state)).toBe(fresh(state));
      }),
      { numRuns: 60 },
    );
  });
});
