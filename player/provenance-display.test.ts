import { afterEach, describe, expect, it } from "vitest";
import { setPlayerTranslator } from "../editor-core";
import { provenanceOrigins, type ProvenanceOrigin } from "../qvl";
import { provenanceClassName, provenanceClassOf, provenanceClasses, provenanceLegendOrder, type ProvenanceClass } from "./provenance-display";

describe("provenance classes", () => {
  afterEach(() => setPlayerTranslator(null));

  const mapping: ReadonlyArray<[ProvenanceOrigin, ProvenanceClass, string]> = [
    ["initial", "initial", "qvl-prov qvl-prov-initial"],
    ["typed", "typed", ""],
    ["ime", "ime", ""],
    ["autocorrect", "machine", "qvl-prov qvl-prov-machine"],
    ["completion", "machine", "qvl-prov qvl-prov-machine"],
    ["ai", "machine", "qvl-prov qvl-prov-machine"],
    ["paste-ext", "external", "qvl-prov qvl-prov-external"],
    ["drop", "external", "qvl-prov qvl-prov-external"],
    ["unknown", "unknown", "qvl-prov qvl-prov-unknown"],
  ];

  it("maps every origin to its class and style classes", () => {
    expect(new Set(mapping.map(([origin]) => origin))).toEqual(new Set(provenanceOrigins));
    for (const [origin, name, className] of mapping) {
      expect(provenanceClassOf(origin)).toBe(name);
      expect(provenanceClassName(name)).toBe(className);
    }
  });

  it("keeps the ime class name although ime is not coloured", () => {
    expect(provenanceClasses.ime).toMatchObject({ className: "qvl-prov qvl-prov-ime", highlighted: false });
  });

  it("lists the legend in its order with the catalogue texts", () => {
    expect(provenanceLegendOrder).toEqual(["unknown", "external", "machine", "ime", "initial", "typed"]);
    expect(provenanceLegendOrder.map((name) => provenanceClasses[name].label)).toEqual([
      "由来を特定できない",
      "外部から貼り付け",
      "機械が生成",
      "IME で確定",
      "記録開始前",
      "自分で打った",
    ]);
    expect(provenanceClasses.typed.description).toBe("著者の直接入力（IME 以外）。色を付けない。");
  });

  it("reads label and description through the current translator", () => {
    setPlayerTranslator((key) => `<${key}>`);
    expect(provenanceClasses.machine.label).toBe("<player.provenance.machine.label>");
    expect(provenanceClasses.machine.description).toBe("<player.provenance.machine.description>");
  });
});
