/*
 * Pins the exact text of both policies, so a changed, dropped or reordered directive fails here,
 * and then checks how the development policy reaches responses. The installer hands its hook to
 * the fake host, and the test calls that hook directly with a URL and headers.
 */
import { describe, expect, it } from "vitest";
import { FakeSchemeHost } from "../../runtime";
import { developmentContentSecurityPolicy, installDevelopmentContentSecurityPolicy, productionContentSecurityPolicy } from "./content-security-policy";

const tail = "form-action 'none'; frame-ancestors 'none'; base-uri 'none'; object-src 'none'";

describe("productionContentSecurityPolicy", () => {
  it.each([
    [[], "script-src 'self'"],
    [["'sha256-AAA='", "'sha256-BBB='"], "script-src 'self' 'sha256-AAA=' 'sha256-BBB='"],
  ])("with hash sources %j", (hashes, scriptDirective) => {
    // With no hashes the spread adds nothing, so the directive ends at 'self' without a trailing
    // space.
    expect(productionContentSecurityPolicy(hashes)).toBe(
      `default-src 'none'; ${scriptDirective}; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self' data:; connect-src 'none'; ${tail}`,
    );
  });
});

describe("developmentContentSecurityPolicy", () => {
  it.each([
    ["http://localhost:3101", "ws://localhost:3101"],
    ["https://dev.example:8443", "wss://dev.example:8443"],
  ])("for %s connects to it and to %s", (origin, wsOrigin) => {
    expect(developmentContentSecurityPolicy(origin)).toBe(
      `default-src 'none'; script-src 'self' 'unsafe-inline' ${origin}; style-src 'self' 'unsafe-inline' ${origin}; ` +
        `img-src 'self' data: ${origin}; font-src 'self' data: ${origin}; connect-src ${origin} ${wsOrigin}; ${tail}`,
    );
  });

  it("replaces the policy of every response, whatever the header's letter case, and keeps the other headers", () => {
    const scheme = new FakeSchemeHost();
    installDevelopmentContentSecurityPolicy(scheme, "http://localhost:3101");
    const hook = scheme.headerHook!;
    const policy = developmentContentSecurityPolicy("http://localhost:3101");
    // The lower-case key has to be dropped, not just overwritten: object keys are case-sensitive,
    // so both policies would otherwise remain in the result.
    expect(hook("http://localhost:3101/", { "content-type": "text/html", "content-security-policy": "default-src *" })).toEqual({
      "content-type": "text/html",
      "Content-Security-Policy": policy,
    });
    expect(hook("http://localhost:3101/src/main.ts", { "Content-Type": "text/javascript" })).toEqual({
      "Content-Type": "text/javascript",
      "Content-Security-Policy": policy,
    });
  });
});
