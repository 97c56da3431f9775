/** One item of a native menu, as the menu module builds it from a template. */
export interface NativeMenuItem {
  readonly type?: string;
  readonly label?: string;
  readonly accelerator?: string;
  readonly enabled?: boolean;
  readonly checked?: boolean;
  readonly role?: string;
  readonly id?: string;
  readonly click?: () => void;
  readonly submenu?: readonly NativeMenuItem[];
}

/** Native menus. There is no native application menu on Linux or Windows. */
export interface NativeMenus {
  /** Ignored where no application menu exists. */
  setApplicationMenu(items: readonly NativeMenuItem[] | null): void;
  /** The application menu; always null on Linux and Windows. */
  getApplicationMenu(): readonly NativeMenuItem[] | null;
  /** Shows a context menu in the window at the pointer; resolves once it is shown. Choosing an item runs its click. */
  popupContextMenu(windowId: number, items: readonly NativeMenuItem[]): Promise<void>;
  /** Closes the window's open context menu, if any. */
  closeContextMenu(windowId: number): Promise<void>;
}
