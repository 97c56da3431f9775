// Linux desktop integration: the desktop entry, the installed resources and the tools that register them.
export { desktopEntryText } from "./desktop-entry";
export { desktopIntegrationInputs, runDesktopIntegration } from "./desktop-integration";
export { iconFileName, iconSizes, linuxDesktopFolderName, mimeDefinitionsFileName } from "./desktop-resources";
export type { IconPrefix } from "./desktop-resources";
