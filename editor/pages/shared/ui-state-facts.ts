// The members of bridge answers and events that the page shell copies into its UI state. Each reader
// answers null for a value of the wrong shape: start-up fails on it, an event with it is passed over.
import { normalizeSettings, type Settings, type UpdatePhase } from "../../../editor-core";

export interface AppInfoFacts {
  readonly platform: string | null;
  readonly packaged: boolean;
  readonly submissionAvailable: boolean;
  readonly accountAvailable: boolean;
}

export interface UpdateFacts {
  readonly phase: UpdatePhase;
  readonly percent: number | null;
}

export interface AuthFacts {
  /** The account name while signed in, else null. */
  readonly accountName: string | null;
}

const updatePhases: ReadonlySet<unknown> = new Set<UpdatePhase>(["unsupported", "idle", "checking", "not-available", "downloading", "ready", "error"]);

function recordOf(value: unknown): Readonly<Record<string, unknown>> | null {
  return typeof value === "object" && value !== null ? (value as Readonly<Record<string, unknown>>) : null;
}

export function readAppInfo(value: unknown): AppInfoFacts | null {
  const info = recordOf(value);
  if (!info) return null;
  return {
    platform: typeof info.platform === "string" ? info.platform : null,
    packaged: info.packaged === true,
    submissionAvailable: typeof info.submissionUrl === "string",
    accountAvailable: info.accountAvailable === true,
  };
}

export function readUpdateState(value: unknown): UpdateFacts | null {
  const state = recordOf(value);
  if (!state || !updatePhases.has(state.phase)) return null;
  const percent = typeof state.percent === "number" && Number.isFinite(state.percent) ? state.percent : null;
  return { phase: state.phase as UpdatePhase, percent };
}

export function readAuthState(value: unknown): AuthFacts | null {
  const state = recordOf(value);
  if (!state) return null;
  return { accountName: state.loggedIn === true && typeof state.name === "string" ? state.name : null };
}

/** `footer:visible` answers the flag itself, `footer:changed` carries it as `visible`. */
export function readFooterVisible(value: unknown): boolean | null {
  if (typeof value === "boolean") return value;
  const state = recordOf(value);
  return state && typeof state.visible === "boolean" ? state.visible : null;
}

/** Settings from the main process come normalised; normalising again keeps the page's types honest. */
export function readSettings(value: unknown): Settings | null {
  return recordOf(value) ? normalizeSettings(value) : null;
}
