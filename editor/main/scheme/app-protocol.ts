import { readFile } from "node:fs/promises";
import { pathToFileURL } from "node:url";
import type { AppRequest, AppResponse, SchemeHost } from "../../runtime";
import { entryPagePath, isRoutePath, resolveUnderRoot } from "./app-path-resolution";
import { contentSecurityPolicyHeader, productionContentSecurityPolicy } from "./content-security-policy";
import { contentTypeFor } from "./content-type";
import { systemErrorCode } from "../io";
import { inlineScriptHashes } from "./inline-script-hashes";

const forbidden: AppResponse = { status: 403, headers: { "Content-Type": "text/plain; charset=utf-8" }, body: "forbidden" };

// A missing file is an answer, not a transport failure; unreadable ones (permissions, I/O) still fail the load.
const missingFileCodes: ReadonlySet<string> = new Set(["ENOENT", "ENOTDIR", "EISDIR"]);

function guardedHeaders(contentType: string, policy: string): Record<string, string> {
  return { "Content-Type": contentType, [contentSecurityPolicyHeader]: policy, "X-Content-Type-Options": "nosniff" };
}

/** One request of the app scheme, answered from the pages folder under the production policy. */
async function serveAppRequest(pagesFolder: string, policy: string, request: AppRequest): Promise<AppResponse> {
  // The host is not looked at: every host of the scheme reads the same folder (only "quorvel" is trusted).
  const requested = new URL(request.url).pathname;
  const path = isRoutePath(requested) ? entryPagePath : requested;
  const file = resolveUnderRoot(pagesFolder, path);
  if (file === null) return forbidden;
  let body: Uint8Array;
  try {
    body = await readFile(pathToFileURL(file));
  } catch (error) {
    const code = systemErrorCode(error);
    if (code === null || !missingFileCodes.has(code)) throw error;
    return { status: 404, headers: guardedHeaders("text/plain; charset=utf-8", policy), body: "not found" };
  }
  return { status: 200, headers: guardedHeaders(contentTypeFor(file), policy), body };
}

/** Computes the production policy from the folder's pages, then serves the app scheme from it. */
export async function registerAppProtocol(scheme: SchemeHost, pagesFolder: string): Promise<void> {
  const policy = productionContentSecurityPolicy(await inlineScriptHashes(pagesFolder));
  scheme.handleAppRequests((request) => serveAppRequest(pagesFolder, policy, request));
}
