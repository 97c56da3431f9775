// The label of the button that shows the paired text in the system's file manager.
import { translateApp } from "../../../editor-core";

export function revealButtonLabel(platform: string): string {
  if (platform === "darwin") return translateApp("app.certificate.target.revealDarwin");
  if (platform === "win32") return translateApp("app.certificate.target.revealWindows");
  return translateApp("app.certificate.target.revealOther");
}
