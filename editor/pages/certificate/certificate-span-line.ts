// The line over one stretch of text that was not typed: its positions, its kind and its source.
import { translateApp } from "../../../editor-core";
import type { SpanFacts } from "./certificate-facts";

export function spanLine(span: Pick<SpanFacts, "range" | "sourceUrl">, kind: string): string {
  const line = translateApp("app.certificate.external.span", { from: span.range[0], to: span.range[1], kind });
  return span.sourceUrl !== null && span.sourceUrl !== "" ? line + translateApp("app.certificate.external.spanSource", { url: span.sourceUrl }) : line;
}
