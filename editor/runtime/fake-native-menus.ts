import type { NativeMenuItem } from "./native-menus";
import { InMemoryNativeMenus, type ContextMenuPresenter } from "./in-memory-native-menus";

interface OpenPopup {
  readonly items: readonly NativeMenuItem[];
  readonly choose: (item: NativeMenuItem) => void;
}

/** Remembers each window's open context menu; a test chooses an item as a person would. */
export class RecordingContextMenuPresenter implements ContextMenuPresenter {
  readonly shown: Array<{ windowId: number; items: readonly NativeMenuItem[] }> = [];
  readonly #open = new Map<number, OpenPopup>();

  show(windowId: number, items: readonly NativeMenuItem[], choose: (item: NativeMenuItem) => void): Promise<void> {
    this.shown.push({ windowId, items });
    this.#open.set(windowId, { items, choose });
    return Promise.resolve();
  }

  close(windowId: number): Promise<void> {
    this.#open.delete(windowId);
    return Promise.resolve();
  }

  isOpen(windowId: number): boolean {
    return this.#open.has(windowId);
  }

  /** Chooses the item reached by the labels (through submenus) and closes the menu. */
  choose(windowId: number, ...labels: string[]): void {
    const popup = this.#open.get(windowId);
    if (!popup) throw new Error(`ウィンドウ ${windowId} にコンテキストメニューが開いていない`);
    let items = popup.items;
    let item: NativeMenuItem | undefined;
    for (const label of labels) {
      item = items.find((i) => i.label === label);
      if (!item) throw new Error(`メニュー項目がない: ${label}`);
      items = item.submenu ?? [];
    }
    this.#open.delete(windowId);
    if (item && item.enabled !== false) popup.choose(item);
  }
}

/** Native menus for unit tests: the in-memory model over a recording presenter. */
export class FakeNativeMenus extends InMemoryNativeMenus {
  readonly recorder: RecordingContextMenuPresenter;

  constructor(platform: NodeJS.Platform = "linux", recorder = new RecordingContextMenuPresenter()) {
    super(platform, recorder);
    this.recorder = recorder;
  }
}
