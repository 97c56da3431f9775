import { appOrigin } from "../../runtime";
import { devServerOrigin, type Environment } from "../app";

export { appOrigin };

/** The origins whose pages may use the bridge and may be navigated to. */
export interface TrustedOrigins {
  readonly appOrigin: string;
  /** Set only in development runs. */
  readonly devServerOrigin: string | null;
}

export function trustedOriginsFor(developmentRun: boolean, env: Environment): TrustedOrigins {
  return { appOrigin, devServerOrigin: developmentRun ? devServerOrigin(env) : null };
}

/** Scheme, "//" and host (with its port) compared as exact text; an unparsable URL is not trusted. */
export function isTrustedUrl(url: string, origins: TrustedOrigins): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const origin = `${parsed.protocol}//${parsed.host}`;
  return origin === origins.appOrigin || (origins.devServerOrigin !== null && origin === origins.devServerOrigin);
}

export function isTrustedSender(url: string | null | undefined, origins: TrustedOrigins): boolean {
  return url !== null && url !== undefined && isTrustedUrl(url, origins);
}
