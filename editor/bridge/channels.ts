// The two allow-lists of the bridge, shared by the pages and the main process. Membership is an exact
// match on one of these names: a Set lookup, so nothing an object inherits ("toString", "__proto__") passes.

export const invokeChannels = [
  "app:info",
  "capability:probe",
  "key:ensure",
  "key:sign",
  "history:open",
  "history:append",
  "history:read",
  "history:flush",
  "history:discard",
  "tsa:request",
  "submission:create",
  "submission:keys",
  "submission:exportServerKey",
  "submission:pickFolder",
  "submission:write",
  "submission:present",
  "submission:certificate",
  "submission:pendingVerification",
  "shell:reveal",
  "dialog:open",
  "dialog:save",
  "dialog:exportText",
  "text:read",
  "window:document-state",
  "document:state",
  "document:import",
  "document:commit",
  "document:exportText",
  "document:claim",
  "document:release",
  "document:recoverable",
  "quit:register",
  "window:restore",
  "menu:set",
  "menu:popupContext",
  "window:new",
  "search:open",
  "search:initialQuery",
  "search:request",
  "search:report",
  "dialog:confirmClose",
  "window:control",
  "window:ready",
  "window:state",
  "window:edit",
  "settings:file",
  "settings:writeFile",
  "settings:get",
  "settings:set",
  "release-notes:list",
  "auth:state",
  "auth:login",
  "auth:logout",
  "account:prepareDocument",
  "update:state",
  "update:check",
  "playback:state",
  "playback:setState",
  "footer:visible",
  "footer:setVisible",
] as const;

/**
 * Names a page may subscribe to. A name in one list gives no right in the other:
 * "settings:changed" can be listened to but not invoked. "search:report" stands in both because it
 * is used in both directions, so code must not take the lists as disjoint.
 */
export const eventChannels = [
  "menu:command",
  "settings:changed",
  "window:state-changed",
  "window:close-requested",
  "update:changed",
  "auth:changed",
  "footer:changed",
  "search:execute",
  "search:initial-query",
  "search:report",
  "submission:presented",
  "submission:pendingVerification-changed",
  "document:open-requested",
] as const;

/**
 * These unions come from the lists themselves, so a new entry widens its type without a second
 * edit. That depends on `as const`; without it both would be plain string.
 */
export type InvokeChannel = (typeof invokeChannels)[number];
export type EventChannel = (typeof eventChannels)[number];

/**
 * Typed over unknown so that has() takes whatever arrives, without a cast. The lookup converts
 * nothing: 42 or an object is simply not a member.
 */
const invokeChannelSet: ReadonlySet<unknown> = new Set(invokeChannels);
const eventChannelSet: ReadonlySet<unknown> = new Set(eventChannels);

/**
 * As a type predicate it narrows the name for the caller, who can then use it as an InvokeChannel
 * without a cast.
 */
export function isInvokeChannel(name: unknown): name is InvokeChannel {
  return invokeChannelSet.has(name);
}

export function isEventChannel(name: unknown): name is EventChannel {
  return eventChannelSet.has(name);
}
