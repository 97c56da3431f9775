// The "$" forms of a regular-expression replacement, expanded by hand so that every form is exactly ours:
// "$$", "$&", "$0"/"$00", one or two group digits; every other "$" stays as it is.

/** A regular-expression match: index 0 the whole match, then each group's text, undefined when it took no part. */
export type ReplacementMatch = ArrayLike<string | undefined>;

function digitAt(template: string, at: number): number | null {
  const unit = template.charCodeAt(at);
  return unit >= 0x30 && unit <= 0x39 ? unit - 0x30 : null;
}

/** The text of a group number, or null when the match has no value for it ("$0" is the whole match). */
function groupValue(match: ReplacementMatch, group: number): string | null {
  if (group >= match.length) return null;
  return match[group] ?? null;
}

export function expandReplacement(template: string, match: ReplacementMatch): string {
  const whole = match[0] ?? "";
  let out = "";
  let at = 0;
  while (at < template.length) {
    const dollar = template.indexOf("$", at);
    if (dollar < 0) {
      out += template.slice(at);
      break;
    }
    out += template.slice(at, dollar);
    const next = template[dollar + 1];
    if (next === "$") {
      out += "$";
      at = dollar + 2;
      continue;
    }
    if (next === "&") {
      out += whole;
      at = dollar + 2;
      continue;
    }
    const first = digitAt(template, dollar + 1);
    const second = digitAt(template, dollar + 2);
    const two = first !== null && second !== null ? groupValue(match, first * 10 + second) : null;
    if (two !== null) {
      out += two;
      at = dollar + 3;
      continue;
    }
    const one = first !== null ? groupValue(match, first) : null;
    if (one !== null) {
      out += one;
      at = dollar + 2;
      continue;
    }
    out += "$";
    at = dollar + 1;
  }
  return out;
}
