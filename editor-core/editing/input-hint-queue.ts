// The input types of recent `beforeinput` events, taken one per text-changing transaction.
import type { TextChange } from "./transaction-facts";

export interface InputHint {
  inputType: string;
}

const capacity = 32;

function isPureDeletion(change: TextChange): boolean {
  return change.old !== "" && change.new === "";
}

/** A deletion hint fits exactly those transactions whose every change is a pure deletion. */
export function hintFits(hint: InputHint, changes: readonly TextChange[]): boolean {
  return hint.inputType.startsWith("delete") === changes.every(isPureDeletion);
}

export class InputHintQueue {
  #hints: InputHint[] = [];

  push(hint: InputHint): void {
    this.#hints.push(hint);
    if (this.#hints.length > capacity) this.#hints.shift();
  }

  /** Always removes the oldest hint; answers it only when it fits the changes. */
  take(changes: readonly TextChange[]): InputHint | null {
    const hint = this.#hints.shift();
    return hint !== undefined && hintFits(hint, changes) ? hint : null;
  }

  clear(): void {
    this.#hints = [];
  }

  get size(): number {
    return this.#hints.length;
  }
}
