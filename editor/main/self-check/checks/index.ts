// The scripted checks that drive the first window: one file per check.
export { runCmCheck, cmSteps, cmVerdicts, type CmReport, type CmStepEntry } from "./cm-check";
export { runImeStallCheck, imeStallVerdicts, showsStop, type ImeSnapshot, type ImeStallReport } from "./ime-stall-check";
export { runPlaybackCheck, playbackExpectations, playbackFolderPrefix } from "./playback-check";
export { runSearchCheck, searchExpectations, searchFolderPrefix, searchWindowMissingMessage } from "./search-check";
export { unmetExpectations, type Expectation, type Expectations } from "./check-expectations";
export type { ScriptedCheckPorts } from "./scripted-check-ports";
