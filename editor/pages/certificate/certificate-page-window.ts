// The page's one certificate window, over the page's real bridge.
import { appBridge } from "../../bridge";
import { CertificateWindow } from "./certificate-window";

export const certificateWindow = new CertificateWindow({ bridge: appBridge, logError: (message, error) => console.error(message, error) });
