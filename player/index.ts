export { provenanceClassOf, provenanceClasses, provenanceClassName, provenanceLegendOrder } from "./provenance-display";
export type { ProvenanceClass, ProvenanceClassInfo } from "./provenance-display";
export {
  setProvenanceHighlight,
  applyProvenanceHighlight,
  provenanceDecorations,
  provenanceField,
} from "./provenance-highlight";
export { parsePlaybackHistory } from "./playback-history";
export type { PlaybackHistory } from "./playback-history";
export { playbackStepKinds, playbackSteps, stepDelay, advancePlayback, playbackTiming } from "./playback-steps";
export type { PlaybackStep, PlaybackAdvance } from "./playback-steps";
export { buildPlaybackFrame } from "./playback-frame";
export type { PlaybackFrame, PlaybackSelection, PlaybackComposition } from "./playback-frame";
export { PlaybackStepper } from "./playback-stepper";
export {
  clampPlaybackSpeed,
  parsePlaybackSpeed,
  lowestPlaybackSpeed,
  highestPlaybackSpeed,
  playbackPresetSpeeds,
  defaultPlaybackPreference,
} from "./playback-speed";
export type { PlaybackPreference } from "./playback-speed";
export { playbackErrorCode } from "./playback-error-code";
export { createPlaybackController } from "./playback-controller";
export type {
  PlaybackController,
  PlaybackControllerOptions,
  PlaybackState,
  PlayerViewSettings,
  PlaybackLoader,
} from "./playback-controller";
export { createPlaybackLoader, playbackLoadDelayMs } from "./playback-loader";
export type { PlaybackLoaderPorts } from "./playback-loader";
export { windowAnimationFrames } from "./animation-frames";
export type { AnimationFrames } from "./animation-frames";
export type { PlayerView, PlayerViewFactory } from "./player-view-port";
export type { PlaybackFrameChanges } from "./playback-frame";
export type { ChangedStretch } from "./changed-stretch";
export { playbackDocument } from "./playback-stepper";
export { createPlayerView } from "./player-view";
export { minimalTextChange } from "./minimal-text-change";
export type { TextChange } from "./minimal-text-change";
export { setPlaybackMarks, playbackMarksField, buildPlaybackMarks } from "./playback-marks";
export type { PlaybackMarks } from "./playback-marks";
export { visibleProvenance, setPlayerProvenance, runListSource, frameProvenanceSource } from "./visible-provenance";
export type { ProvenanceSource } from "./visible-provenance";
export { formatPlaybackTime, formatPlaybackCount, formatPlaybackSpeed } from "./playback-readouts";
export { PlayerIcon } from "./player-icon";
export { playerIconMarkup } from "./player-icon-markup";
export type { PlayerIconName } from "./player-icon-markup";
export { PlaybackBar } from "./playback-bar";
export { PlaybackSpeedField } from "./playback-speed-field";
