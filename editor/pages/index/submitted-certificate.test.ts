import { describe, expect, it } from "vitest";
import { certificateFileText, compactCertificateJson } from "./submitted-certificate";

describe("the certificate's two forms", () => {
  // Members in the order received, characters outside ASCII as they are, only the quotation mark,
  // the reverse solidus and controls escaped, empty containers on one line.
  const received = { z: "本文「\"\\\n」", a: {}, list: [], nested: [1.5, { ok: true, none: null }], big: 1e21 };

  it("writes the file with two-space indentation and one final LF", () => {
    expect(certificateFileText(received)).toBe(
      [
        "{",
        '  "z": "本文「\\"\\\\\\n」",',
        '  "a": {},',
        '  "list": [],',
        '  "nested": [',
        "    1.5,",
        "    {",
        '      "ok": true,',
        '      "none": null',
        "    }",
        "  ],",
        '  "big": 1e+21',
        "}",
        "",
      ].join("\n"),
    );
  });

  it("hands the same members on without whitespace", () => {
    expect(compactCertificateJson(received)).toBe('{"z":"本文「\\"\\\\\\n」","a":{},"list":[],"nested":[1.5,{"ok":true,"none":null}],"big":1e+21}');
    expect(JSON.parse(compactCertificateJson(received))).toEqual(JSON.parse(certificateFileText(received)));
  });
});
