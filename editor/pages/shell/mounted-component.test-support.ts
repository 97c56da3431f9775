// Mounts a component into the happy-dom document, as a page would, without a test framework for Vue.
import { createApp, h, nextTick, type Component } from "vue";

export interface MountedComponent {
  readonly host: HTMLElement;
  unmount(): void;
}

export function mountComponent(component: Component, props: Record<string, unknown> = {}): MountedComponent {
  const host = document.createElement("div");
  document.body.append(host);
  const app = createApp({ render: () => h(component, props) });
  app.mount(host);
  return {
    host,
    unmount() {
      app.unmount();
      host.remove();
    },
  };
}

/** Lets the kit's deferred steps (next ticks, focus moves, timers of zero) run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export function pointer(target: Element, type: "pointerdown" | "pointerup" | "pointerenter" | "pointermove", button = 0): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, button, pointerType: "mouse" }));
}

export function key(target: Element, keyName: string, init: KeyboardEventInit = {}): void {
  target.dispatchEvent(new KeyboardEvent("keydown", { key: keyName, bubbles: true, cancelable: true, ...init }));
}

export function openContents(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.qvl-menu-content[data-state="open"]')];
}

export function rowTexts(content: Element): string[] {
  return [...content.children].map((child) => child.textContent ?? "");
}
