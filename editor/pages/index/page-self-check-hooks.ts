// The document page's own hook sources, installed only when the main process says this is a check run.
import { appBridge } from "../../bridge";
import { buildContextMenu, sanitizeMenuTemplate } from "../../../editor-core";
import { reloadSettings, setSettings, uiState } from "../shared";
import { collectContextMenuContext, currentMenuTemplate, runMenuCommand } from "../shell";
import { documentSessions, editorPageController } from "./editor-page";
import { requireBridge } from "./session";
import { installSelfCheckHooks } from "./self-check-hooks";

/** In a normal run nothing is installed: no page script can drive the window through them. */
export async function installSelfCheckHooksInCheckMode(): Promise<void> {
  const bridge = appBridge();
  if (bridge === null) return;
  const info: unknown = await bridge.invoke("app:info");
  if (typeof info !== "object" || info === null || Reflect.get(info, "checkMode") !== true) return;
  installSelfCheckHooks({
    controller: editorPageController,
    sessions: documentSessions,
    uiState,
    requireBridge,
    menuTemplate: currentMenuTemplate,
    runMenuCommand,
    contextMenuTemplate: () => sanitizeMenuTemplate(buildContextMenu(collectContextMenuContext())),
    setSettings,
    reloadSettings,
    page: window,
    scope: globalThis,
  });
}
