// Outgoing HTTP: capped reply bodies and the time-stamp client with its channel.
export { readCappedText } from "./capped-http-body";
export type { HttpFetch } from "./tsa-client";
export { readLimitedText } from "./capped-http-body";
export { timestampHandlers } from "./tsa-request-handler";
export type { TimestampHandlerPorts } from "./tsa-request-handler";
