// The update controller's `showNotice` for a real run: a message box of its own with one "OK" button.
import { errorText } from "../../../qvl";
import type { Dialogs, MessageBoxOptions } from "../../runtime";
import type { UpdateNotice } from "./update-notice";

export function updateNoticeBoxOptions(notice: UpdateNotice): MessageBoxOptions {
  return { type: notice.type, title: notice.title, message: notice.message, detail: notice.detail, buttons: ["OK"], defaultId: 0 };
}

/** Shows each notice without waiting for it; a box that cannot be shown is reported on the error console. */
export function updateNoticeShower(dialogs: Dialogs, writeError: (line: string) => void): (notice: UpdateNotice) => void {
  return (notice) => {
    dialogs.showMessageBox(null, updateNoticeBoxOptions(notice)).catch((error: unknown) => {
      writeError(`更新のお知らせを表示できなかった: ${errorText(error)}`);
    });
  };
}
