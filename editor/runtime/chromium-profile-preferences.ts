// Preferences of the Chromium profile that the application's windows need before the launch reads them.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

/**
 * The pages are Japanese by design: Chromium must not offer to translate them. And no page may reach
 * the network past the content-security policy, which WebRTC would: it sends no UDP (no STUN, no
 * host candidates) unless through a proxy, and none is configured.
 */
export async function prepareProfilePreferences(profilePath: string): Promise<void> {
  const folder = join(profilePath, "Default");
  const file = join(folder, "Preferences");
  let preferences: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, "utf8"));
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) preferences = parsed as Record<string, unknown>;
  } catch (error) {
    // A first launch has no file yet; an unreadable one is Chromium's to rebuild.
    if ((error as NodeJS.ErrnoException).code !== "ENOENT" && !(error instanceof SyntaxError)) throw error;
  }
  const translate = preferences.translate;
  preferences.translate = { ...(typeof translate === "object" && translate !== null ? translate : {}), enabled: false };
  const webrtc = preferences.webrtc;
  preferences.webrtc = {
    ...(typeof webrtc === "object" && webrtc !== null ? webrtc : {}),
    ip_handling_policy: "disable_non_proxied_udp",
    multiple_routes_enabled: false,
    nonproxied_udp_enabled: false,
  };
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await writeFile(file, JSON.stringify(preferences), { mode: 0o600 });
}
