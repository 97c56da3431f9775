// The scripted checks that drive the first window: one file per check.
export { createMenuCheck, developerPanelMissingMessage, developerMenuBarMissingMessage } from "./menu-check";
export { fileNewMissingMessage } from "./menu-check-later-steps";
export type { MenuCheckPorts } from "./menu-check-ports";
export { menuCheckName, newWindowMember, unmetRequirements, type MenuCheckResults } from "./menu-check-verdict";
