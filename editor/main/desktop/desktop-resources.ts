// What the Linux desktop integration installs from the application's resources, and where it lies.
import { join } from "node:path";
import { applicationIconName, certificateMimeType, historyMimeType } from "./desktop-entry";

/** The folder inside the application's resources. */
export const linuxDesktopFolderName = "linux-desktop";
export const mimeDefinitionsFileName = "quorvel-qvl.xml";
export const iconSizes = [16, 22, 24, 32, 48, 64, 128, 256, 512] as const;
export type IconSize = (typeof iconSizes)[number];

export type IconPrefix = "qvl" | "qvlc" | "app";

export interface DesktopIcon {
  readonly prefix: IconPrefix;
  readonly context: "mimetypes" | "apps";
  /** The name the desktop knows the icon by. */
  readonly name: string;
}

/** Per size, in install order: the history type's icon, the certificate type's, the application's. */
export const desktopIcons: readonly DesktopIcon[] = [
  { prefix: "qvl", context: "mimetypes", name: historyMimeType.replace("/", "-") },
  { prefix: "qvlc", context: "mimetypes", name: certificateMimeType.replace("/", "-") },
  { prefix: "app", context: "apps", name: applicationIconName },
];

export function iconFileName(prefix: IconPrefix, size: IconSize): string {
  return `${prefix}-${size}.png`;
}

/** `resourcesDir` is the linux-desktop folder itself. */
export function iconFilePath(resourcesDir: string, prefix: IconPrefix, size: IconSize): string {
  return join(resourcesDir, "icons", iconFileName(prefix, size));
}
