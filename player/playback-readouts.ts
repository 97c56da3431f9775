// The texts of the playback bar: the recorded moment, the step count and the speed.

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The moment in local time as "YYYY-MM-DD HH:mm:ss"; the empty text without one. */
export function formatPlaybackTime(at: number | null): string {
  if (at === null || !Number.isFinite(at)) return "";
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return "";
  const day = `${String(date.getFullYear()).padStart(4, "0")}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

/** "3 / 12": the steps shown so far of all steps. */
export function formatPlaybackCount(step: number, total: number): string {
  return `${Math.min(Math.max(step + 1, 0), total)} / ${total}`;
}

/** "x2.35": the speed to two decimals, halves upwards, without trailing zeros. */
export function formatPlaybackSpeed(speed: number): string {
  if (!Number.isFinite(speed)) return "x1";
  // The product is taken to 12 digits first, so that 2.345 (stored just below) rounds as written.
  const hundredths = Math.round(Number((speed * 100).toPrecision(12)));
  return `x${String(hundredths / 100)}`;
}
