// The player of one document window: loads a history, steps its replay by animation frames and
// draws each position in the player view.
import { nextTick, reactive } from "vue";
import type { EditorView } from "@codemirror/view";
import { windowAnimationFrames, type AnimationFrames } from "./animation-frames";
import { playbackErrorCode } from "./playback-error-code";
import type { PlaybackFrame } from "./playback-frame";
import type { PlaybackHistory } from "./playback-history";
import { clampPlaybackSpeed, defaultPlaybackPreference, type PlaybackPreference } from "./playback-speed";
import { advancePlayback } from "./playback-steps";
import { PlaybackStepper } from "./playback-stepper";
import type { PlayerView, PlayerViewFactory } from "./player-view-port";

export interface PlaybackState {
  /** playback mode is on (a history is loaded) */
  active: boolean;
  /** the frame loop runs */
  playing: boolean;
  /** delays follow the recorded times, else even steps */
  realTime: boolean;
  /**
   * Both setters pass new values through clampPlaybackSpeed, so only the initial default is stored
   * unclamped.
   */
  speed: number;
  /** −1 before the first step */
  step: number;
  /**
   * Steps are numbered 0 to total - 1; with nothing loaded, or a history without steps, this is 0.
   */
  total: number;
  /**
   * Copied from the frame shown last, together with step; null after exit.
   */
  at: number | null;
  loading: boolean;
  /** the code of the last failure */
  error: string | null;
  /** the loaded history ended in an incomplete line */
  truncated: boolean;
  /** the speed field has the keyboard focus */
  typing: boolean;
}

export interface PlayerViewSettings {
  lineWrap: boolean;
  markdownMode: boolean;
}

/**
 * A rejection does not escape enter: its code goes to state.error and the entry resolves to false.
 */
export type PlaybackLoader = () => Promise<PlaybackHistory>;

export interface PlaybackControllerOptions {
  viewSettings?: () => PlayerViewSettings;
  provenanceVisible?: () => boolean;
  savePreference?: (preference: PlaybackPreference) => Promise<void>;
  onExited?: () => void;
  onExitRequest?: () => void;
  /** makes the player view in the host; without it the controller draws nothing */
  createView?: PlayerViewFactory;
  /** the page's animation frames; the window's own by default */
  frames?: AnimationFrames;
  /** resolves once the page has re-rendered after a state change; the framework's next tick by default */
  afterRender?: () => Promise<void>;
}

export interface PlaybackController {
  readonly state: PlaybackState;
  setHost(host: HTMLElement | null): void;
  readonly editorView: EditorView | null;
  enter(loader: PlaybackLoader): Promise<boolean>;
  exit(): void;
  requestExit(): void;
  togglePlay(): void;
  play(): void;
  pause(): void;
  stop(): void;
  stepBy(n: number): void;
  seekTo(n: number): void;
  setSpeed(speed: number): Promise<void>;
  setRealTime(realTime: boolean): Promise<void>;
  toggleRealTime(): Promise<void>;
  setPreference(preference: PlaybackPreference): void;
  setTyping(typing: boolean): void;
  applyViewSettings(): void;
}

export function createPlaybackController(options: PlaybackControllerOptions = {}): PlaybackController {
  const viewSettings = options.viewSettings ?? ((): PlayerViewSettings => ({ lineWrap: true, markdownMode: true }));
  const provenanceVisible = options.provenanceVisible ?? (() => true);
  const frames = options.frames ?? windowAnimationFrames();
  const afterRender = options.afterRender ?? (() => nextTick());

  const state = reactive<PlaybackState>({
    active: false,
    playing: false,
    realTime: defaultPlaybackPreference.realTime,
    speed: defaultPlaybackPreference.speed,
    step: -1,
    total: 0,
    at: null,
    loading: false,
    error: null,
    truncated: false,
    typing: false,
  });

  // Set just before state.active turns on and dropped by exit or a failed load.
  let stepper: PlaybackStepper | null = null;
  let view: PlayerView | null = null;
  let host: HTMLElement | null = null;
  // The view may be made only once the page shows the player host, after the entry's re-render.
  let viewAllowed = false;
  // Handle of the one requested frame. While it is set the loop is already scheduled, so play must
  // not request another.
  let pendingFrame: number | null = null;
  // Null marks the first frame of a run, which has no earlier frame to measure from.
  let lastFrameTime: number | null = null;
  // Time that has passed but has not yet been spent on steps; advancePlayback hands back the rest
  // as carry.
  let accumulated = 0;
  let entry: Promise<boolean> | null = null;
  // Bumped by exit, so that an entry still loading or waiting for the render gives up.
  let generation = 0;

  // Both load and setHost call this, because the host may arrive before or after the entry's
  // re-render. Whichever call finds all conditions met makes the view, and later calls leave it
  // alone.
  function makeView(): void {
    if (!viewAllowed || host === null || view !== null || options.createView === undefined) return;
    const { lineWrap, markdownMode } = viewSettings();
    view = options.createView(host, lineWrap, markdownMode);
  }

  // On a failed seek the state keeps the step and time of the last good frame, the loop stops, and
  // false tells the caller not to go on.
  function show(n: number): boolean {
    if (stepper === null) return false;
    let frame: PlaybackFrame;
    try {
      frame = stepper.seek(n);
    } catch (error) {
      state.error = playbackErrorCode(error);
      pause();
      return false;
    }
    // The step comes from the frame rather than from n, since stepBy and seekTo pass on numbers
    // without limiting them to the loaded steps.
    state.step = frame.step;
    state.at = frame.at;
    view?.render(frame, provenanceVisible());
    return true;
  }

  function onFrame(time: number): void {
    // This frame has already fired, so its handle must go first: otherwise pause would cancel a
    // spent handle and play would believe the loop is still scheduled.
    pendingFrame = null;
    if (stepper === null || !state.playing) return;
    // Frames at 1000 and 1016 give 0 and then 16; a clock that runs backwards counts as 0 instead
    // of taking time away.
    const elapsed = lastFrameTime === null ? 0 : Math.max(0, time - lastFrameTime);
    lastFrameTime = time;
    accumulated += elapsed;
    const advance = advancePlayback(stepper.steps, state.step, accumulated, state.speed, state.realTime);
    accumulated = advance.carry;
    // A failed show has already paused, so returning here ends the loop without a new request.
    if (advance.steps > 0 && !show(state.step + advance.steps)) return;
    if (stepper.atEnd) pause();
    else if (state.playing) pendingFrame = frames.request(onFrame);
  }

  async function load(loader: PlaybackLoader, mine: number): Promise<boolean> {
    state.loading = true;
    state.error = null;
    let loaded: PlaybackStepper;
    let truncated: boolean;
    try {
      const history = await loader();
      loaded = new PlaybackStepper(history.header, history.records);
      truncated = history.truncated;
    } catch (error) {
      // After an exit the state is already reset and may belong to a newer entry, so an outdated
      // load must change nothing, not even the loading flag.
      if (mine !== generation) return false;
      state.loading = false;
      state.error = playbackErrorCode(error);
      stepper = null;
      return false;
    }
    if (mine !== generation) return false;
    stepper = loaded;
    state.truncated = truncated;
    state.total = loaded.total;
    state.active = true;
    state.loading = false;
    // Turning active on lets the page render the player host. An exit can happen during this wait,
    // hence the second generation check before a view is made.
    await afterRender();
    if (mine !== generation) return false;
    viewAllowed = true;
    makeView();
    // A new history opens at its last step; with no steps this asks for -1. It also runs without a
    // view, so that step and at are filled in.
    show(loaded.total - 1);
    return true;
  }

  // Once playback is active the loader is not called, and the answer is true at once.
  function enter(loader: PlaybackLoader): Promise<boolean> {
    if (state.active) return Promise.resolve(true);
    // A second entry while loading shares the first one's outcome.
    if (entry !== null) return entry;
    const started = load(loader, ++generation).finally(() => {
      // Exit may have cleared the entry and a newer one may have taken its place, which this older
      // promise must not wipe out.
      if (entry === started) entry = null;
    });
    entry = started;
    return started;
  }

  function exit(): void {
    // Bumped before anything is reset, so that a load resuming later sees a foreign generation and
    // leaves the state alone.
    generation++;
    entry = null;
    pause();
    state.active = false;
    state.loading = false;
    state.typing = false;
    state.step = -1;
    state.total = 0;
    state.at = null;
    state.truncated = false;
    stepper = null;
    viewAllowed = false;
    view?.destroy();
    view = null;
    // Called last, so the callback finds playback already reset and may enter again. Speed, real
    // time and the last error survive an exit.
    options.onExited?.();
  }

  function play(): void {
    if (!state.active || stepper === null || stepper.total === 0) return;
    // Playing from the end starts over: with 5 steps, being at step 4 first shows -1, and the loop
    // then goes on to step 0.
    if (stepper.atEnd && !show(-1)) return;
    state.playing = true;
    if (pendingFrame !== null) return;
    // Forgetting the last frame's time keeps the length of a pause from counting as playing time.
    lastFrameTime = null;
    accumulated = 0;
    pendingFrame = frames.request(onFrame);
  }

  function pause(): void {
    state.playing = false;
    if (pendingFrame !== null) frames.cancel(pendingFrame);
    pendingFrame = null;
  }

  async function savePreference(): Promise<void> {
    await options.savePreference?.({ speed: state.speed, realTime: state.realTime });
  }

  return {
    state,
    setHost(element) {
      host = element;
      if (stepper === null || view !== null) return;
      makeView();
      // Load may have shown its step before there was a host, so the new view is drawn at the
      // stepper's current position.
      if (view !== null) show(stepper.step);
    },
    get editorView() {
      return view?.view ?? null;
    },
    enter,
    exit,
    requestExit() {
      if (options.onExitRequest !== undefined) options.onExitRequest();
      else exit();
    },
    togglePlay() {
      if (state.playing) pause();
      else play();
    },
    play,
    pause,
    // Stopping jumps to the last step, not back to the beginning.
    stop() {
      pause();
      if (stepper !== null) show(stepper.total - 1);
    },
    stepBy(n) {
      if (!state.active || stepper === null) return;
      pause();
      show(state.step + n);
    },
    // Does not pause: a running loop carries on from the new step.
    seekTo(n) {
      show(n);
    },
    async setSpeed(speed) {
      state.speed = clampPlaybackSpeed(speed);
      await savePreference();
    },
    async setRealTime(realTime) {
      state.realTime = realTime;
      await savePreference();
    },
    async toggleRealTime() {
      state.realTime = !state.realTime;
      await savePreference();
    },
    // Takes over a preference without saving it, unlike the setters above, whose promises also
    // wait for the save.
    setPreference(preference) {
      state.speed = clampPlaybackSpeed(preference.speed);
      state.realTime = preference.realTime;
    },
    setTyping(typing) {
      state.typing = typing;
    },
    applyViewSettings() {
      if (view === null) return;
      const { lineWrap, markdownMode } = viewSettings();
      view.setLineWrap(lineWrap);
      view.setMarkdownMode(markdownMode);
      view.refreshTypography();
      // Redraws the current frame without seeking, so a changed provenance visibility shows up as
      // well.
      if (stepper !== null) view.render(stepper.frame(), provenanceVisible());
    },
  };
}
