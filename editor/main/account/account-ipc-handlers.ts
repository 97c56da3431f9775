// The sign-in channels and `account:prepareDocument`.
import { prepareAccountDocument, type DocumentPreparationPorts } from "./account-document-preparation";
import { beginAccountLogin, confirmAndLogout, type AuthInteractionPorts } from "./auth-interaction";
import type { IpcHandlerTable } from "../ipc";

/**
 * One object serves both modules, so sign-in and document preparation work on the same
 * accountSession.
 */
export type AccountHandlerPorts = AuthInteractionPorts & DocumentPreparationPorts;

export function accountHandlers(ports: AccountHandlerPorts): IpcHandlerTable {
  // The argument is passed on as received; prepareAccountDocument does the checking, and its
  // rejection for a bad one goes back through the returned promise.
  return {
    "auth:state": () => ports.accountSession.state(),
    "auth:login": (context) => beginAccountLogin(ports, context.windowId),
    "auth:logout": (context) => confirmAndLogout(ports, context.windowId),
    "account:prepareDocument": (_context, argument) => prepareAccountDocument(ports, argument),
  };
}
