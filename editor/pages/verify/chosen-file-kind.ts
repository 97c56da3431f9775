// Which row of the verify window a chosen file fills, by the ending of its name in any letter case.

export type ChosenFileKind = "certificate" | "text" | "ignored";

export function chosenFileKind(name: string): ChosenFileKind {
  const lower = name.toLowerCase();
  if (lower.endsWith(".qvlc")) return "certificate";
  if (lower.endsWith(".txt") || lower.endsWith(".md")) return "text";
  return "ignored";
}
