import type { Shell } from "../../runtime";

export function isWebUrl(url: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return false;
  }
  return protocol === "http:" || protocol === "https:";
}

/** Web links go to the system's browser; anything else (file:, app:, javascript:) is dropped. */
export async function openExternalLink(shell: Shell, url: string): Promise<void> {
  if (isWebUrl(url)) await shell.openExternal(url);
}
