// The window chrome of the document and settings windows: menus, command dispatcher, title bar and
// context menu.
export type { CommandTarget, SearchEndpoint, FindAction } from "./command-target";
export type { DocumentWindowCommands, SettingsWindowCommands } from "./window-commands";
export type { EditAction, WindowControlAction } from "./command-actions";
export { editCommandActions, windowCommandActions } from "./command-actions";
export {
  runMenuCommand,
  runFindCommand,
  activeCommandTarget,
  currentMenuTemplate,
  collectContextMenuContext,
  installMenuBridge,
  provideDocumentWindowCommands,
  provideSettingsWindowCommands,
} from "./page-commands";
export { AppMenuBar } from "./app-menu-bar";
export { AppMenuItems } from "./app-menu-items";
export { AppTitleBar } from "./app-title-bar";
export { WindowTitle } from "./window-title";
export { AppContextMenu } from "./app-context-menu";
export { AppWindowChrome } from "./app-window-chrome";
