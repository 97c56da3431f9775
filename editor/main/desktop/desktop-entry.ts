// The desktop entry that registers the application with Linux desktops, and its quoting. Exec is
// quoted in two layers, as the Desktop Entry rules read it back: the argument's own quoting (`"`, `` ` ``,
// `$`, `\` behind a backslash, `%` doubled), then the string escape of every value (`\` doubled).
import { translateApp } from "../../../editor-core";

export const desktopEntryFileName = "quorvel.desktop";
export const applicationIconName = "quorvel";
export const historyMimeType = "application/vnd.quorvel.qvl";
export const certificateMimeType = "application/vnd.quorvel.qvlc";
export const schemeHandlerType = "x-scheme-handler/quorvel";

/** Listed as openable; the certificate type is made a default elsewhere but not listed here. */
const listedMimeTypes = [historyMimeType, "text/plain", "text/markdown", schemeHandlerType];

// A desktop entry is one value per line; a control character in a value would end or corrupt it.
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u001f\u007f]/;

function refuseControlCharacters(key: string, value: string): void {
  if (controlCharacter.test(value)) {
    throw new Error(`デスクトップエントリの ${key} に改行などの制御文字は書けない: ${JSON.stringify(value)}`);
  }
}

/** A value as a desktop entry stores it; a value with a line break or another control character is refused. */
function desktopEntryValue(key: string, value: string): string {
  refuseControlCharacters(key, value);
  return value.replaceAll("\\", "\\\\");
}

/** One Exec argument, quoted so that launchers hand the program exactly this text. */
export function quotedExecArgument(argument: string): string {
  refuseControlCharacters("Exec", argument);
  return desktopEntryValue("Exec", `"${argument.replace(/["`$\\]/g, "\\$&").replaceAll("%", "%%")}"`);
}

/**
 * The Exec command before its field code. GLib looks the program up before it undoes "%%", so it
 * would never find a program whose path holds "%": that one is started through `env`, which it finds.
 */
function execCommand(execPath: string): string {
  const program = quotedExecArgument(execPath);
  return execPath.includes("%") ? `env ${program}` : program;
}

export interface DesktopEntryFacts {
  readonly appName: string;
  readonly execPath: string;
}

export function desktopEntryText({ appName, execPath }: DesktopEntryFacts): string {
  const name = desktopEntryValue("Name", appName);
  const lines = [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${name}`,
    `Comment=${desktopEntryValue("Comment", translateApp("app.desktop.comment"))}`,
    `Exec=${execCommand(execPath)} %U`,
    `Icon=${applicationIconName}`,
    "Terminal=false",
    "Categories=Office;TextEditor;",
    `MimeType=${listedMimeTypes.map((type) => `${type};`).join("")}`,
    `StartupWMClass=${name}`,
  ];
  return lines.map((line) => `${line}\n`).join("");
}
