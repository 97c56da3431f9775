// Writes release-notes-yaml.ts from release-notes.yml. The notes travel as a plain module so that the
// main bundle, the page builds and the tests all carry them without a loader of their own.
// Run after editing the YAML: npx tsx release-notes/write-release-notes-yaml-module.ts
import { readFileSync, writeFileSync } from "node:fs";

const yamlText = readFileSync(new URL("./release-notes.yml", import.meta.url), "utf8");
const literal = yamlText.replaceAll("\\", "\\\\").replaceAll("`", "\\`").replaceAll("${", "\\${");
const module = [
  "// Generated from release-notes.yml by write-release-notes-yaml-module.ts; edit the YAML, not this file.",
  "",
  "/** The embedded release notes, as written in release-notes.yml. */",
  `export const releaseNotesYaml = \`${literal}\`;`,
  "",
].join("\n");
writeFileSync(new URL("./release-notes-yaml.ts", import.meta.url), module);
