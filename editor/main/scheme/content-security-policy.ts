import type { SchemeHost } from "../../runtime";

export const contentSecurityPolicyHeader = "Content-Security-Policy";

const closingDirectives = ["form-action 'none'", "frame-ancestors 'none'", "base-uri 'none'", "object-src 'none'"];

/** Only the application's own files, plus the inline scripts whose hashes are listed. */
export function productionContentSecurityPolicy(hashSources: readonly string[]): string {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...hashSources].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'none'",
    ...closingDirectives,
  ].join("; ");
}

/** The development server's pages need inline scripts and its web-socket for hot reloading. */
export function developmentContentSecurityPolicy(origin: string): string {
  const wsOrigin = origin.replace(/^http/, "ws");
  return [
    "default-src 'none'",
    `script-src 'self' 'unsafe-inline' ${origin}`,
    `style-src 'self' 'unsafe-inline' ${origin}`,
    `img-src 'self' data: ${origin}`,
    `font-src 'self' data: ${origin}`,
    `connect-src ${origin} ${wsOrigin}`,
    ...closingDirectives,
  ].join("; ");
}

/** The headers with one header set, any header of that name in another letter case dropped. */
function withHeader(headers: Readonly<Record<string, string>>, name: string, value: string): Record<string, string> {
  const lower = name.toLowerCase();
  const kept = Object.entries(headers).filter(([key]) => key.toLowerCase() !== lower);
  return { ...Object.fromEntries(kept), [name]: value };
}

/** Development runs: every response that reaches a page carries the development policy instead of its own. */
export function installDevelopmentContentSecurityPolicy(scheme: SchemeHost, origin: string): void {
  const policy = developmentContentSecurityPolicy(origin);
  scheme.setResponseHeaderHook((_url, headers) => withHeader(headers, contentSecurityPolicyHeader, policy));
}
