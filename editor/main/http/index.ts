// Outgoing HTTP: capped reply bodies and the time-stamp client with its channel.
export { readCappedText } from "./capped-http-body";
export { importAndTimestampHandlers } from "./import-and-timestamp-handlers";
export type { HttpFetch } from "./tsa-client";
