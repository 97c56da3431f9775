// What a file is, judged by the ending of its name alone.

export type FileKind = "certificate" | "history" | "text" | "unsupported";

export function fileKindOf(pathOrName: string): FileKind {
  const name = pathOrName.toLowerCase();
  if (name.endsWith(".qvlc")) return "certificate";
  if (name.endsWith(".qvl")) return "history";
  if (name.endsWith(".txt") || name.endsWith(".md") || name.endsWith(".markdown")) return "text";
  return "unsupported";
}
