// The IME conversion both editing checks type: the reading grows key by key, then becomes its kanji.

export const kanjiComposition: readonly (readonly [text: string, caret: number])[] = [
  ["か", 1],
  ["かん", 2],
  ["かんじ", 3],
  ["漢字", 2],
];

/** The pause after each step of the composition. */
export const compositionStepMs = 40;
