/*
 * Checks that the two URL mappings undo each other for the app's own origin and leave other URLs
 * as they are, told apart by whole origin.
 */
import { describe, expect, it } from "vitest";
import { engineUrl, isTransportOriginUrl, presentedUrl } from "./app-origin";

describe("app origin mapping", () => {
  it.each([
    ["https://quorvel.invalid/", "app://quorvel/"],
    ["https://quorvel.invalid/settings?x=1#y", "app://quorvel/settings?x=1#y"],
    ["https://quorvel.invalid", "app://quorvel"],
  ])("presents %s as %s and back", (engine, presented) => {
    expect(presentedUrl(engine)).toBe(presented);
    expect(engineUrl(presented)).toBe(engine);
    expect(isTransportOriginUrl(engine)).toBe(true);
  });

  // The first two share the transport origin's text as a prefix; only a following "/", "?", "#" or
  // the end counts.
  it.each(["https://quorvel.invalid.example.com/", "https://quorvel.invalidx/", "http://quorvel.invalid/", "http://localhost:3101/", "about:blank"])(
    "leaves %s alone",
    (url) => {
      expect(presentedUrl(url)).toBe(url);
      expect(isTransportOriginUrl(url)).toBe(false);
    },
  );

  it("never maps another app host onto the transport origin", () => {
    expect(engineUrl("app://quorvelx/")).toBe("app://quorvelx/");
  });
});
