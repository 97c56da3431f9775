// The main side of the window menus: each window's last menu-bar template, the macOS application menu
// that follows the focused window, and native context menus. Every click goes back to the window that
// owns the menu as `menu:command`.
import type { MenuCommandId } from "../../../editor-core";
import type { EventChannel } from "../../bridge";
import type { AppWindow, NativeMenus, WindowHost } from "../../runtime";
import { toNativeMenuItems } from "./native-menu-items";

export const menuCommandEvent = "menu:command" satisfies EventChannel;

export interface NativeMenuBridgePorts {
  /** The process's platform name; only "darwin" has an application menu. */
  readonly platform: string;
  readonly menus: NativeMenus;
  readonly windows: WindowHost;
}

function sendTo(window: AppWindow): (id: MenuCommandId) => void {
  return (id) => {
    if (!window.isDestroyed()) window.send(menuCommandEvent, { id });
  };
}

export class NativeMenuBridge {
  readonly #ports: NativeMenuBridgePorts;
  /** Window id to the last template that window sent with `menu:set`. */
  readonly #windowMenus = new Map<number, readonly unknown[]>();
  /** The window of the last context popup; the port closes a popup by its window. */
  #lastPopupWindowId: number | null = null;

  constructor(ports: NativeMenuBridgePorts) {
    this.#ports = ports;
  }

  get #isMac(): boolean {
    return this.#ports.platform === "darwin";
  }

  /** Behind `menu:set`. Outside macOS the template is only kept: the windows draw their own menu bar. */
  setWindowMenu(windowId: number | null, template: readonly unknown[]): void {
    if (windowId === null) return;
    this.#windowMenus.set(windowId, template);
    if (!this.#isMac) return;
    const { windows } = this.#ports;
    const window = windows.windowById(windowId);
    // A background window's menu waits for its focus; a lone window shown without focus gets it at once.
    if (window && !window.isFocused() && windows.windows().length > 1) return;
    this.applyApplicationMenu(windowId, template);
  }

  applyApplicationMenu(windowId: number, template: readonly unknown[]): void {
    const window = this.#ports.windows.windowById(windowId);
    if (!window || window.isDestroyed()) return;
    this.#ports.menus.setApplicationMenu(toNativeMenuItems(template, sendTo(window)));
  }

  /** On every focus of a window: on macOS its stored template becomes the application menu. */
  applyStoredWindowMenu(windowId: number): void {
    if (!this.#isMac) return;
    const template = this.#windowMenus.get(windowId);
    if (template) this.applyApplicationMenu(windowId, template);
  }

  /** When a window has closed. */
  forgetWindowMenu(windowId: number): void {
    this.#windowMenus.delete(windowId);
  }

  /** Behind `menu:popupContext`. */
  async popupContextMenu(windowId: number | null, template: readonly unknown[]): Promise<void> {
    const window = this.#ports.windows.windowById(windowId);
    if (!window || window.isDestroyed()) return;
    const items = toNativeMenuItems(template, sendTo(window));
    // Remembered before it shows, so that a close asked meanwhile finds it.
    this.#lastPopupWindowId = window.id;
    await this.#ports.menus.popupContextMenu(window.id, items);
  }

  /** True when a popup was opened since the last call; dismissing a popup does not forget it. */
  async closeContextMenuPopup(): Promise<boolean> {
    const windowId = this.#lastPopupWindowId;
    if (windowId === null) return false;
    this.#lastPopupWindowId = null;
    const window = this.#ports.windows.windowById(windowId);
    if (window && !window.isDestroyed()) await this.#ports.menus.closeContextMenu(windowId);
    return true;
  }
}
