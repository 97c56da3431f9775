// How a value read from the YAML reads as text: texts as they are, other scalars and collections as
// YAML in flow style, so that a problem shows what was written.
import { stringify } from "yaml";

export function yamlValueText(value: unknown): string {
  if (typeof value === "string") return value;
  return stringify(value, { collectionStyle: "flow" }).trim();
}
