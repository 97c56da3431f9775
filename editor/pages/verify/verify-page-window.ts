// The page's one verify window, over the page's real bridge.
import { appBridge } from "../../bridge";
import { VerifyWindow } from "./verify-window";

export const verifyWindow = new VerifyWindow({ bridge: appBridge, logError: (message, error) => console.error(message, error) });
