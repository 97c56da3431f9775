export { provenanceClassOf, provenanceClasses, provenanceClassName, provenanceLegendOrder } from "./provenance-display";
export type { ProvenanceClass, ProvenanceClassInfo } from "./provenance-display";
export {
  setProvenanceHighlight,
  applyProvenanceHighlight,
  provenanceDecorations,
  provenanceField,
} from "./provenance-highlight";
