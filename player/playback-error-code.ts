// The code the player shows for a failure: the library's own code, else one that leads the message.
import { QvlError } from "../qvl";

const leadingCode = /^[a-z][A-Za-z0-9_-]*\/[A-Za-z0-9_-]+/;

export function playbackErrorCode(error: unknown): string {
  if (error instanceof QvlError) return error.code;
  if (error instanceof Error) return leadingCode.exec(error.message)?.[0] ?? "playback/failed";
  return "playback/failed";
}
