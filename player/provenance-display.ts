// How the nine provenance origins are grouped, labelled and coloured for display.
import { translatePlayer } from "../editor-core";
import type { ProvenanceOrigin } from "../qvl";

export type ProvenanceClass = "typed" | "ime" | "initial" | "machine" | "external" | "unknown";

export interface ProvenanceClassInfo {
  /** Style classes of a coloured stretch; empty for a class that is never coloured. */
  readonly className: string;
  readonly highlighted: boolean;
  /** Read through the player translator on every access, so a swapped translator applies at once. */
  readonly label: string;
  readonly description: string;
}

const classOfOrigin: Readonly<Record<ProvenanceOrigin, ProvenanceClass>> = {
  initial: "initial",
  typed: "typed",
  ime: "ime",
  autocorrect: "machine",
  completion: "machine",
  ai: "machine",
  "paste-ext": "external",
  drop: "external",
  unknown: "unknown",
};

export function provenanceClassOf(origin: ProvenanceOrigin): ProvenanceClass {
  return classOfOrigin[origin];
}

function classInfo(name: ProvenanceClass, className: string, highlighted: boolean): ProvenanceClassInfo {
  return Object.freeze({
    className,
    highlighted,
    get label() {
      return translatePlayer(`player.provenance.${name}.label`);
    },
    get description() {
      return translatePlayer(`player.provenance.${name}.description`);
    },
  });
}

export const provenanceClasses: Readonly<Record<ProvenanceClass, ProvenanceClassInfo>> = Object.freeze({
  typed: classInfo("typed", "", false),
  ime: classInfo("ime", "qvl-prov qvl-prov-ime", false),
  initial: classInfo("initial", "qvl-prov qvl-prov-initial", true),
  machine: classInfo("machine", "qvl-prov qvl-prov-machine", true),
  external: classInfo("external", "qvl-prov qvl-prov-external", true),
  unknown: classInfo("unknown", "qvl-prov qvl-prov-unknown", true),
});

/** The class's style classes when it is coloured, else the empty text. */
export function provenanceClassName(name: ProvenanceClass): string {
  const info = provenanceClasses[name];
  return info.highlighted ? info.className : "";
}

export const provenanceLegendOrder: readonly ProvenanceClass[] = Object.freeze([
  "unknown",
  "external",
  "machine",
  "ime",
  "initial",
  "typed",
]);
