// The scripted checks, one file each.
export { runLifecycleCheck, lifecycleExpectations, type LifecycleCheckPorts, type LifecycleReport } from "./lifecycle-check";
export { runOpenCheck, openExpectations, type OpenCheckPorts, type OpenReport } from "./open-check";
export { writeFinalizedSample, finalizedSampleText } from "./finalized-sample";
