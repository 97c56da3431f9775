// Failures of requests and commands that the window chrome starts without waiting: one console line
// with the error, since nothing waits to show them.
export const menuCommandFailedMessage = "メニューのコマンドが失敗した";
export const menuSendFailedMessage = "メニューを主プロセスへ渡せなかった";
export const windowControlFailedMessage = "窓の操作を頼めなかった";
export const windowStateFailedMessage = "窓の状態を読めなかった";
export const contextMenuFailedMessage = "コンテキストメニューを出せなかった";
export const searchOpenFailedMessage = "検索の窓を開けなかった";

export function logShellError(message: string, error: unknown): void {
  console.error(message, error);
}

/** Starts a command without waiting, writing its failure to the console. */
export function runWithoutWaiting(run: (id: string) => Promise<void>, id: string, logError = logShellError): void {
  run(id).catch((error: unknown) => logError(menuCommandFailedMessage, error));
}
