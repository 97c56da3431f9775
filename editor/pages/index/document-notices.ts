// The footer notices of the document operations, from the app catalogue.
import { translateApp } from "../../../editor-core";
import type { VerificationReport } from "../../../qvl";
import { displayFileName } from "../shared";
import type { TextReadAnswer } from "./page-channels";

/**
 * A null report gives the plain text; any report, even one with zero errors and warnings, gives
 * the version with counts.
 */
export function openedNotice(path: string, report: VerificationReport | null, authorAdded: boolean): string {
  const opened =
    report === null
      ? translateApp("app.document.opened", { path })
      : translateApp("app.document.openedWithReport", { path, errors: report.errors.length, warnings: report.warnings.length });
  // The finished sentence becomes a placeholder of the longer one, so the added-key notice wraps
  // either form.
  return authorAdded ? translateApp("app.document.openedKeyAdded", { opened }) : opened;
}

/** Each part ends with one "。": the catalogue texts carry none of their own. */
export function importedNotice(answer: Pick<TextReadAnswer, "path" | "encoding" | "normalizedNewlines">): string {
  // Two sentences in the usual case, three when newlines were normalised. The full stop is added
  // while joining, so a catalogue text ending in one would show it doubled.
  const parts = [
    translateApp("app.document.imported", { name: displayFileName(answer.path), encoding: answer.encoding }),
    translateApp("app.document.importedProvenance"),
  ];
  if (answer.normalizedNewlines) parts.push(translateApp("app.document.importedNormalizedNewlines"));
  return parts.map((part) => `${part}。`).join("");
}

/**
 * Whether the save was anchored selects one of two complete catalogue texts; the destination is
 * filled into either.
 */
export function savedNotice(destination: string, anchored: boolean): string {
  return translateApp(anchored ? "app.document.savedAnchored" : "app.document.savedNotAnchored", { destination });
}
