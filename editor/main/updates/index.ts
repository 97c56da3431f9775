// Updates: the controller, its state and notices, and the update channels.
export { createUpdater } from "./update-controller";
export type { ReleaseChannel } from "./update-controller";
export { updateNoticeShower } from "./update-notice-box";
export { broadcastUpdateState, UpdateRegistry, updateHandlers } from "./update-registry";
