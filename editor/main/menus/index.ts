// Native menus: each window's menu bar and context menus, their channels and the window-less menu.
export { menuHandlers } from "./menu-ipc-handlers";
export { NativeMenuBridge } from "./native-menu-bridge";
export { WindowlessMenu } from "./windowless-menu";
