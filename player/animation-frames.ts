// The page's animation-frame clock, as a port so that tests can drive frames by hand.

export interface AnimationFrames {
  /** calls back once at the next frame with its time stamp in ms; answers a handle for `cancel` */
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export function windowAnimationFrames(): AnimationFrames {
  return {
    request: (callback) => globalThis.requestAnimationFrame(callback),
    cancel: (handle) => globalThis.cancelAnimationFrame(handle),
  };
}
