// The page's one settings window, over the page's real bridge, UI state and footer.
import { appBridge } from "../../bridge";
import { confirmClose, forceCloseWindow } from "../index";
import { missingBridgeText } from "../index/session";
import { isDarkTheme, showFooterNotice, uiState, usesInAppMenuBar } from "../shared";
import { SettingsWindow } from "./settings-window";

export const settingsWindow = new SettingsWindow({
  bridge: appBridge,
  uiState,
  isDarkTheme,
  usesInAppMenuBar,
  showFooterNotice,
  confirmClose,
  forceCloseWindow,
  missingBridgeText,
  logError: (message, error) => console.error(message, error),
});
