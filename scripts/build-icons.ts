// `npm run build:icons`: renders the desktop icons from editor/resources/icons/quorvel.svg and lays out
// the linux-desktop resources folder (icons and MIME definitions) under dist/resources/.
import { copyFile, readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromiumMissingMessage, findChromium } from "../editor/runtime";
import { linuxDesktopFolderName, mimeDefinitionsFileName } from "../editor/main/desktop";
import { renderDesktopIcons } from "./icon-rendering";

/**
 * Derived from the script's own location, one folder below the root, so the working directory does
 * not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceFolder = join(root, "editor", "resources");
const targetFolder = join(root, "dist", "resources", linuxDesktopFolderName);

const chromiumPath = findChromium(process.env);
// Stops with exit code 1 before anything is rendered or copied, so a build chain sees the failure.
if (chromiumPath === null) {
  process.stderr.write(`${chromiumMissingMessage}\n`);
  process.exit(1);
}
const written = await renderDesktopIcons({
  sourceSvg: await readFile(join(sourceFolder, "icons", "quorvel.svg"), "utf8"),
  outputFolder: join(targetFolder, "icons"),
  chromiumPath,
});
// copyFile creates no folders, so targetFolder has to exist by now; awaiting the icons first also
// means a failed rendering ends the script before this copy.
await copyFile(join(sourceFolder, linuxDesktopFolderName, mimeDefinitionsFileName), join(targetFolder, mimeDefinitionsFileName));
process.stdout.write(`${written.length} 個のアイコンと ${mimeDefinitionsFileName} を ${targetFolder} に書いた\n`);
