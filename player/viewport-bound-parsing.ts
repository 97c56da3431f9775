// The player view's language parses only as far as the end of what the view shows and leaves the rest
// to be parsed once it comes into view: a frame that changes most of a long text then pays for the text
// up to what is on screen, not for all of it. The parse's own viewport is no guide here, since a change
// that covers it maps it to the change's end.
import { Language, language, ParseContext } from "@codemirror/language";
import { Prec, type Extension } from "@codemirror/state";
import { Parser, Tree, type Input, type PartialParse, type TreeFragment } from "@lezer/common";

/** A parse that stops at `skipFrom` and answers a tree over the input up to where it was asked to stop, the rest marked as skipped. */
class ViewportBoundParse implements PartialParse {
  #requestedStop: number | null = null;
  readonly #inner: PartialParse;
  readonly #skipFrom: number;
  readonly #end: number;
  readonly #start: number;
  readonly #markSkipped: () => void;

  constructor(inner: PartialParse, skipFrom: number, end: number, start: number, markSkipped: () => void) {
    this.#inner = inner;
    this.#skipFrom = skipFrom;
    this.#end = end;
    this.#start = start;
    this.#markSkipped = markSkipped;
    inner.stopAt(skipFrom);
  }

  get parsedPos(): number {
    return this.#inner.parsedPos;
  }

  get stoppedAt(): number | null {
    return this.#requestedStop;
  }

  stopAt(pos: number): void {
    this.#requestedStop = pos;
    this.#inner.stopAt(Math.min(pos, this.#skipFrom));
  }

  advance(): Tree | null {
    const tree = this.#inner.advance();
    if (tree === null) return null;
    // Stopped by the caller before the skip point: the caller knows the tree is partial.
    if (this.#requestedStop !== null && this.#requestedStop <= this.#skipFrom) return tree;
    this.#markSkipped();
    const to = this.#requestedStop === null ? this.#end : Math.min(this.#end, this.#requestedStop);
    return new Tree(tree.type, tree.children, tree.positions, to - this.#start);
  }
}

/** Answers where the view's drawn text ends, or null before the view exists. */
export type ParseHorizon = () => number | null;

class ViewportBoundParser extends Parser {
  // Where the last skipped region began. The parse context keeps that region, mapped through changes,
  // until the viewport reaches it, which moves the horizon; marking it again at an unmoved horizon would
  // only pile up copies that every later change maps.
  #markedFrom: number | null = null;
  readonly #inner: Parser;
  readonly #horizon: ParseHorizon;

  constructor(inner: Parser, horizon: ParseHorizon) {
    super();
    this.#inner = inner;
    this.#horizon = horizon;
  }

  createParse(input: Input, fragments: readonly TreeFragment[], ranges: readonly { from: number; to: number }[]): PartialParse {
    const parse = this.#inner.startParse(input, fragments, ranges);
    const context = ParseContext.get();
    const start = ranges[0]?.from ?? 0;
    const end = ranges[ranges.length - 1]?.to ?? input.length;
    if (context === null) return parse;
    const skipFrom = Math.max(start, this.#horizon() ?? context.viewport.to);
    if (skipFrom >= end) return parse;
    return new ViewportBoundParse(parse, skipFrom, end, start, () => {
      if (this.#markedFrom === skipFrom) return;
      this.#markedFrom = skipFrom;
      context.skipUntilInView(skipFrom, end);
    });
  }
}

/** Puts `inner` in place of the language with a parser that stops at the horizon; its language data stays. */
export function viewportBoundParsing(inner: Language, horizon: ParseHorizon): Extension {
  return Prec.highest(language.of(new Language(inner.data, new ViewportBoundParser(inner.parser, horizon), [], inner.name)));
}
