// The signed-in account: its client, session and token file, document preparation and the sign-in flow.
export { accountHandlers } from "./account-ipc-handlers";
export type { AccountHandlerPorts } from "./account-ipc-handlers";
export { AccountSession } from "./account-session";
export { beginAccountLogin, confirmAndLogout, handleAuthCallbackUrl } from "./auth-interaction";
export { parseReplyText } from "./account-client";
