// Renumbering the ordered items of a list after some of its items moved to another level.
import { parseListItemLine, renderListItemLine } from "./list-item-line";

export interface SpanLine {
  readonly text: string;
  /** Whether the line was re-indented just now: a level it starts then counts from 1. */
  readonly reindented: boolean;
}

interface Level {
  readonly indent: number;
  ordered: boolean;
  next: number;
}

/** The lines with every numbered item numbered by its level; other lines as they were. */
export function renumberListLines(lines: readonly SpanLine[]): string[] {
  const levels: Level[] = [];
  return lines.map(({ text, reindented }) => {
    const item = parseListItemLine(text);
    if (item === null) return text;
    while (levels.length > 0 && (levels[levels.length - 1] as Level).indent > item.indent) levels.pop();
    const ordered = item.number !== null;
    const top = levels[levels.length - 1];
    let number: number;
    if (top !== undefined && top.indent === item.indent) {
      if (top.ordered !== ordered) {
        top.ordered = ordered;
        top.next = item.number ?? 1;
      }
      number = top.next;
      top.next += 1;
    } else {
      number = reindented ? 1 : (item.number ?? 1);
      levels.push({ indent: item.indent, ordered, next: number + 1 });
    }
    return ordered ? renderListItemLine(item, item.indent, number) : text;
  });
}
