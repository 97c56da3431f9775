// The scripted checks, one file each.
export { runLifecycleCheck, lifecycleExpectations, type LifecycleCheckPorts, type LifecycleReport } from "./lifecycle-check";
export { runOpenCheck, openExpectations, type OpenCheckPorts, type OpenReport } from "./open-check";
export { writeFinalizedSample, finalizedSampleText } from "./finalized-sample";
export { runCmCheck, cmVerdicts, type CmStepEntry } from "./cm-check";
export { runImeStallCheck, imeStallVerdicts, showsStop, type ImeSnapshot } from "./ime-stall-check";
export { runSearchCheck, searchExpectations } from "./search-check";
export { runPlaybackCheck, playbackExpectations } from "./playback-check";
export { unmetExpectations } from "./report-expectations";
export type { ScriptedCheckPorts } from "./scripted-check-ports";
export { createMenuCheck, developerPanelMissingMessage, developerMenuBarMissingMessage } from "./menu-check";
export { fileNewMissingMessage } from "./menu-check-later-steps";
export type { MenuCheckPorts } from "./menu-check-ports";
export { menuCheckName, newWindowMember, unmetRequirements, type MenuCheckResults } from "./menu-check-verdict";
export { runSubmitCheck, type SubmitCheckPorts } from "./submit-check";
