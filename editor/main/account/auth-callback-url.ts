// The deep link that the sign-in page sends the browser back with: quorvel://auth/callback?token=…&state=…

export interface AuthCallback {
  /** the one-time token, exchanged for a session token at the service */
  token: string;
  state: string;
}

export function parseAuthCallbackUrl(text: string): AuthCallback | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  if (url.protocol !== "quorvel:" || url.host !== "auth" || url.pathname !== "/callback") return null;
  const token = url.searchParams.get("token");
  const state = url.searchParams.get("state");
  if (token === null || token === "" || state === null || state === "") return null;
  return { token, state };
}
