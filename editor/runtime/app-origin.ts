/**
 * Chromium cannot load "app://" URLs, so app pages travel under a reserved https origin that only
 * this layer knows (a secure context, with the CSP header enforced). Everything else sees "app://quorvel".
 */
export const appOrigin = "app://quorvel";
export const transportOrigin = "https://quorvel.invalid";

function swapOrigin(url: string, from: string, to: string): string {
  return url === from || url.startsWith(`${from}/`) || url.startsWith(`${from}?`) || url.startsWith(`${from}#`)
    ? to + url.slice(from.length)
    : url;
}

/** A page engine URL as the main process sees it. */
export function presentedUrl(engineUrl: string): string {
  return swapOrigin(engineUrl, transportOrigin, appOrigin);
}

/** A main-process URL as the page engine loads it. */
export function engineUrl(presented: string): string {
  return swapOrigin(presented, appOrigin, transportOrigin);
}

export function isTransportOriginUrl(url: string): boolean {
  return presentedUrl(url) !== url;
}
