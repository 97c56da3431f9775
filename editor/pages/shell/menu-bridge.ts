// Keeps a window's menu template in step with its UI state, hands it to the native menu on macOS, runs
// the native menu's clicks, and elsewhere runs the template's accelerators from key presses.
import { watch, type ShallowRef } from "vue";
import { buildMenuTemplate, findAcceleratorCommand, sanitizeMenuTemplate, type MenuItemTemplate } from "../../../editor-core";
import type { AppBridge } from "../../bridge";
import type { UiState } from "../shared";
import { isEditCommand } from "./command-actions";
import { menuStateOfUi } from "./menu-state-of-ui";
import { menuSendFailedMessage, runWithoutWaiting } from "./shell-error-log";

export interface MenuBridgePorts {
  readonly uiState: UiState;
  bridge(): AppBridge | null;
  isMacPlatform(): boolean;
  usesInAppMenuBar(): boolean;
  readonly runMenuCommand: (id: string) => Promise<void>;
  /** Where the last sanitised template is kept (`currentMenuTemplate`). */
  readonly template: ShallowRef<MenuItemTemplate[]>;
  /** The page's window, whose key presses reach it after the page's own handlers. */
  readonly keyTarget: EventTarget | null;
  readonly logError: (message: string, error: unknown) => void;
}

/** The IME's own key presses carry the key code 229 in Chromium, even before `isComposing` is set. */
function belongsToComposition(event: KeyboardEvent): boolean {
  return event.isComposing || event.keyCode === 229;
}

/** Keys pressed in an open menu or on the menu bar navigate it (the kit lets Left and Right through). */
function withinMenu(event: Event): boolean {
  const target = event.target;
  return target instanceof Element && target.closest('[role="menu"], [role="menubar"]') !== null;
}

function commandIdOf(payload: unknown): string | null {
  if (typeof payload !== "object" || payload === null) return null;
  const id: unknown = Reflect.get(payload, "id");
  return typeof id === "string" ? id : null;
}

export function installMenuBridgeOver(ports: MenuBridgePorts, appName: string): () => void {
  const run = (id: string) => runWithoutWaiting(ports.runMenuCommand, id, ports.logError);

  const stopWatch = watch(
    () => buildMenuTemplate(menuStateOfUi(ports.uiState, appName, ports.usesInAppMenuBar())),
    (built) => {
      const template = sanitizeMenuTemplate(built);
      ports.template.value = template;
      if (!ports.isMacPlatform()) return;
      ports.bridge()?.invoke("menu:set", { template }).catch((error: unknown) => ports.logError(menuSendFailedMessage, error));
    },
    { immediate: true },
  );

  const bridge = ports.bridge();
  const stopCommands = bridge?.on("menu:command", (payload) => {
    const id = commandIdOf(payload);
    if (id !== null) run(id);
  });

  // Registered on the window in the bubbling phase, so editor key bindings have acted (and prevented) first.
  const onKeyDown = (event: Event) => {
    if (!(event instanceof KeyboardEvent) || event.defaultPrevented || belongsToComposition(event) || withinMenu(event)) return;
    if (ports.isMacPlatform()) return;
    const id = findAcceleratorCommand(ports.template.value, event, { apple: false, exclude: isEditCommand });
    if (id === undefined) return;
    event.preventDefault();
    run(id);
  };
  ports.keyTarget?.addEventListener("keydown", onKeyDown);

  return () => {
    stopWatch();
    stopCommands?.();
    ports.keyTarget?.removeEventListener("keydown", onKeyDown);
  };
}
