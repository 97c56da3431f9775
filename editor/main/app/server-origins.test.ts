/*
 * Covers which configured texts yield a server origin and how the override and the default share
 * the decision. The class keeps the raw texts and validates them when asked, so a bad override
 * shows up as a null origin and not as an error from the setter.
 */
import { describe, expect, it } from "vitest";
import { ServerOrigins, validateServerOrigin } from "./server-origins";

describe("validateServerOrigin", () => {
  // Plain http passes as an override but gives null as a default. Paths and outer spaces go, while
  // a port such as 8443 stays.
  it.each<[string | null, string | null, string | null]>([
    [null, "https://api.example.com/v1/", "https://api.example.com"],
    [null, "  https://api.example.com:8443/x  ", "https://api.example.com:8443"],
    [null, "http://api.example.com", null],
    ["http://127.0.0.1:4100/some/path", "https://api.example.com", "http://127.0.0.1:4100"],
    ["https://other.example.com/", "https://api.example.com", "https://other.example.com"],
    // An override in force never falls back to the default.
    ["", "https://api.example.com", null],
    ["ftp://127.0.0.1", "https://api.example.com", null],
    ["not a url", "https://api.example.com", null],
    [null, null, null],
  ])("override %j over default %j gives %j", (override, fallback, expected) => {
    expect(validateServerOrigin(override, fallback)).toBe(expected);
  });
});

describe("ServerOrigins", () => {
  it("answers the defaults until an override is set, computed afresh at each call", () => {
    const origins = new ServerOrigins({ submission: "https://s.example.com", account: "https://a.example.com" });
    expect([origins.submissionOrigin(), origins.accountOrigin()]).toEqual(["https://s.example.com", "https://a.example.com"]);
    origins.setSubmissionOrigin("http://127.0.0.1:5000/");
    // This text parses as a URL, but its scheme is neither https nor http, so the account origin
    // becomes null.
    origins.setAccountOrigin("mailto:x");
    expect([origins.submissionOrigin(), origins.accountOrigin()]).toEqual(["http://127.0.0.1:5000", null]);
  });
});
