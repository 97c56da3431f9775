// The scripted checks that drive the first window: one file per check.
export { runCmCheck, cmVerdicts, type CmStepEntry } from "./cm-check";
export { runImeStallCheck, imeStallVerdicts, showsStop, type ImeSnapshot } from "./ime-stall-check";
export { runSearchCheck, searchExpectations } from "./search-check";
export { runPlaybackCheck, playbackExpectations } from "./playback-check";
export { unmetExpectations } from "./check-expectations";
export type { ScriptedCheckPorts } from "./scripted-check-ports";
