import type { NativeMenuItem, NativeMenus } from "./native-menus";

/** Draws a context menu inside a window; a chosen item's click is run by the menus. */
export interface ContextMenuPresenter {
  show(windowId: number, items: readonly NativeMenuItem[], choose: (item: NativeMenuItem) => void): Promise<void>;
  close(windowId: number): Promise<void>;
}

/**
 * Native menus as an in-memory model. Only macOS has an application menu; elsewhere setting one is
 * ignored and `getApplicationMenu` answers null. Context menus are drawn by the presenter.
 */
export class InMemoryNativeMenus implements NativeMenus {
  #applicationMenu: readonly NativeMenuItem[] | null = null;
  readonly #platform: NodeJS.Platform;
  readonly #presenter: ContextMenuPresenter;

  constructor(platform: NodeJS.Platform, presenter: ContextMenuPresenter) {
    this.#platform = platform;
    this.#presenter = presenter;
  }

  setApplicationMenu(items: readonly NativeMenuItem[] | null): void {
    if (this.#platform === "darwin") this.#applicationMenu = items;
  }

  getApplicationMenu(): readonly NativeMenuItem[] | null {
    return this.#applicationMenu;
  }

  popupContextMenu(windowId: number, items: readonly NativeMenuItem[]): Promise<void> {
    return this.#presenter.show(windowId, items, (item) => item.click?.());
  }

  closeContextMenu(windowId: number): Promise<void> {
    return this.#presenter.close(windowId);
  }
}
