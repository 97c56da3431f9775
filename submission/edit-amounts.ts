// How much one record inserted into and deleted from the text, in UTF-16 code units.
import type { BodyRecord, Edit } from "../qvl";

/**
 * `changed` is kept apart from the two lengths because a move can alter the text while both are 0.
 */
export interface EditAmounts {
  inserted: number;
  deleted: number;
  changed: boolean;
}

function amounts(inserted: number, deleted: number): EditAmounts {
  return { inserted, deleted, changed: inserted > 0 || deleted > 0 };
}

/**
 * Amounts are gross, not net: an edit from "a" to "a" adds 1 to both sums and counts as changed.
 */
function editAmounts(edits: readonly Edit[]): EditAmounts {
  let inserted = 0;
  let deleted = 0;
  for (const edit of edits) {
    inserted += edit.new.length;
    deleted += edit.old.length;
  }
  return amounts(inserted, deleted);
}

export function measureEdit(record: BodyRecord): EditAmounts {
  switch (record.k) {
    case "ins":
    case "drop":
    // A composition is counted in two halves: ime.start deletes the selection it replaces and
    // ime.end inserts the final text, so the updates between them must count nothing.
    case "ime.end":
      return amounts(record.s.length, 0);
    case "del":
    case "cut":
    case "ime.start":
      return amounts(0, record.s.length);
    case "rep":
    case "replace":
      return amounts(record.new.length, record.old.length);
    case "paste":
      // `old` is there only when the paste replaced a selection.
      return amounts(record.s.length, record.old?.length ?? 0);
    case "undo":
    case "redo":
    case "replace.all":
      return editAmounts(record.edits);
    case "move":
      // Nothing comes or goes, but the text changes when something moves elsewhere.
      return { inserted: 0, deleted: 0, changed: record.s !== "" && record.to !== record.from[0] };
    // Kinds are listed without a default, so under strict checking a new record kind stops this
    // function from compiling until it is placed.
    case "ime.update":
    case "caret":
    case "sel":
    case "copy":
    case "find":
    case "save":
    case "session.start":
    case "session.end":
    case "focus":
    case "blur":
    case "clock":
    case "snapshot":
    case "sign":
    case "anchor":
    case "finalize":
    case "author.add":
    case "author.reg":
      return amounts(0, 0);
  }
}
