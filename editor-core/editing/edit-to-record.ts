// The ordered rules that turn the facts of one editor transaction into one record input, a skip, or
// a refusal. Synchronous and without I/O; the recorder adapter hands the results on in order.
import { checkOffset, checkRange, checkSeq, type Edit, type RecordInput } from "../../qvl";
import type { InputHint } from "./input-hint-queue";
import type { TextChange, TransactionFacts } from "./transaction-facts";
import { UnsupportedChangeError } from "./unsupported-change-error";

/**
 * Maps one transaction to its outcome by an ordered list of rules, where the first match decides.
 * classifyTransaction is the entry: it first skips transactions that leave the document unchanged
 * or whose change another record already holds, then sends labelled undo, redo, paste, drop and
 * move changes to their builders. A lone change that remains is mapped by whether its old and new
 * text are empty. The builders run positions through the qvl checks before wrapping the input. A
 * shape no rule can express is thrown as UnsupportedChangeError, so a caller must handle an
 * exception besides the two result kinds.
 */
export type ClassifyResult = { kind: "skip"; reason: string } | { kind: "event"; event: RecordInput };

type InsertOrigin = "autocorrect" | "completion";
type DeleteDirection = "back" | "fwd" | "other";

const insertOrigins: Readonly<Record<string, InsertOrigin>> = {
  insertReplacementText: "autocorrect",
  insertFromComposition: "completion",
};

const deleteDirections: Readonly<Record<string, DeleteDirection>> = {
  deleteContentBackward: "back",
  deleteWordBackward: "back",
  deleteSoftLineBackward: "back",
  deleteHardLineBackward: "back",
  deleteContentForward: "fwd",
  deleteWordForward: "fwd",
  deleteSoftLineForward: "fwd",
  deleteHardLineForward: "fwd",
};

export function insertOriginOf(hint: InputHint | null): InsertOrigin | undefined {
  return hint === null ? undefined : insertOrigins[hint.inputType];
}

/**
 * A null hint and an input type outside the table both become "other", so a `del` record carries a
 * direction even when no hint fitted.
 */
export function deleteDirectionOf(hint: InputHint | null): DeleteDirection {
  return (hint === null ? undefined : deleteDirections[hint.inputType]) ?? "other";
}

function skip(reason: string): ClassifyResult {
  return { kind: "skip", reason };
}

function event(input: RecordInput): ClassifyResult {
  return { kind: "event", event: input };
}

/**
 * The `never` return type lets the compiler treat code after a call as unreachable, which is how
 * the guards below narrow their destructured changes.
 */
function refuse(detail: string, facts: TransactionFacts): never {
  throw new UnsupportedChangeError(detail, facts);
}

function labelText(label: string | null): string {
  return label ?? "null";
}

function onlyChange(facts: TransactionFacts, what: string): TextChange {
  const [change] = facts.changes;
  if (facts.changes.length !== 1 || change === undefined) {
    refuse(`${what}が ${facts.changes.length} 件の変更になった（1 件を想定）`, facts);
  }
  return change;
}

function historyEvent(kind: "undo" | "redo", facts: TransactionFacts): ClassifyResult {
  // Edits run from the highest start to the lowest, so applying one leaves the offsets of the next
  // valid: with changes at 2 and 10, the one at 10 comes first. `map` builds a new array, so the
  // sort leaves `facts.changes` in its own order.
  const edits: Edit[] = facts.changes
    .map((change): Edit => ({ r: checkRange(change.from, change.to), old: change.old, new: change.new }))
    .sort((x, y) => y.r[0] - x.r[0]);
  return event({ k: kind, of: checkSeq(facts.lastRecordSeq), edits });
}

function pasteEvent(facts: TransactionFacts): ClassifyResult {
  const change = onlyChange(facts, "ペースト");
  const input: RecordInput = { k: "paste", p: checkOffset(change.from), s: change.new };
  // `r` and `old` are set only when the paste replaced text; a paste at a caret leaves both out.
  if (change.old !== "") {
    input.r = checkRange(change.from, change.to);
    input.old = change.old;
  }
  if (facts.source !== undefined) input.source = facts.source;
  return event(input);
}

function dropEvent(facts: TransactionFacts): ClassifyResult {
  const change = onlyChange(facts, "ドロップ");
  if (change.old !== "") {
    refuse("ドロップで既存テキストが置き換わった（§5.6 の drop は挿入のみ。文書内の移動は move）", facts);
  }
  const input: RecordInput = { k: "drop", p: checkOffset(change.from), s: change.new };
  if (facts.source !== undefined) input.source = facts.source;
  return event(input);
}

function moveEvent(facts: TransactionFacts): ClassifyResult {
  const [first, second] = facts.changes;
  if (facts.changes.length !== 2 || first === undefined || second === undefined) {
    refuse(`文書内の移動が ${facts.changes.length} 件の変更になった（削除と挿入の 2 件を想定）`, facts);
  }
  // The two changes may come in either order, since moving text backward puts the insertion first.
  // The one that inserts nothing is taken as the removal, and the next check refuses pairs where
  // this choice does not hold.
  const [removal, insertion] = first.new === "" ? [first, second] : [second, first];
  if (removal.old === "" || removal.new !== "" || insertion.old !== "" || insertion.new === "") {
    refuse("文書内の移動が「削除 1 件 + 挿入 1 件」の形になっていない", facts);
  }
  if (removal.old !== insertion.new) {
    refuse("文書内の移動で、削除されたテキストと挿入されたテキストが一致しない", facts);
  }
  const point = insertion.from;
  // Both comparisons are strict, so a drop exactly at either edge of the source range passes and
  // yields `to` equal to `removal.from`.
  if (point > removal.from && point < removal.to) {
    refuse("移動先が移動元の範囲の内部にある（§5.6 の move で表せない）", facts);
  }
  // `to` counts in the text as it stands after the removal. Removing 2 to 5 with the insertion at
  // 9 gives 6, while an insertion at 1 stays 1.
  const to = point >= removal.to ? point - removal.old.length : point;
  return event({ k: "move", from: checkRange(removal.from, removal.to), to: checkOffset(to), s: removal.old });
}

function singleChangeEvent(change: TextChange, facts: TransactionFacts): ClassifyResult {
  const by = insertOriginOf(facts.hint);
  if (change.old === "" && change.new !== "") {
    const input: RecordInput = { k: "ins", p: checkOffset(change.from), s: change.new };
    if (by !== undefined) input.by = by;
    return event(input);
  }
  if (change.old !== "" && change.new === "") {
    return event({ k: "del", r: checkRange(change.from, change.to), s: change.old, dir: deleteDirectionOf(facts.hint) });
  }
  if (change.old !== "" && change.new !== "") {
    const input: RecordInput = { k: "rep", r: checkRange(change.from, change.to), old: change.old, new: change.new };
    if (by !== undefined) input.by = by;
    return event(input);
  }
  return refuse("削除も挿入もない変更", facts);
}

/** The first rule that applies decides; fails with `UnsupportedChangeError` when none maps the change. */
export function classifyTransaction(facts: TransactionFacts): ClassifyResult {
  const label = facts.userEvent;
  const starts = (prefix: string): boolean => label !== null && label.startsWith(prefix);
  if (facts.changes.length === 0) return skip("文書を変えない transaction");
  if (starts("input.type.compose")) return skip(`IME の変換中（userEvent=${labelText(label)}）`);
  // Without a recorded cut the rule does not apply, and a single removal can still become a `del`
  // further down.
  if (starts("delete.cut") && facts.cutRecorded) return skip("除去は cut レコードが持つ（§5.5）");
  // Stands before the label rules, so a rewrite already recorded is not recorded a second time,
  // whatever its label.
  if (facts.replaceRecorded) return skip("書き換えは replace / replace.all レコードが持つ（§5.8）");
  if (label === "undo" || label === "redo") return historyEvent(label, facts);
  if (starts("input.paste")) return pasteEvent(facts);
  if (starts("input.drop")) return dropEvent(facts);
  if (starts("move.drop")) return moveEvent(facts);
  // Only an unambiguous single change is mapped without a specific label; several changes are
  // refused rather than split or merged.
  const [change] = facts.changes;
  if (facts.changes.length === 1 && change !== undefined) return singleChangeEvent(change, facts);
  return refuse(
    `1 つの transaction に ${facts.changes.length} 件の変更があるが、対応する仕様上のイベントが分からない（userEvent=${labelText(label)}）`,
    facts,
  );
}
