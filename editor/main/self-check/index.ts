// Self-check mode: the state the checks share and the dispatcher that runs them.
export { createCheckModeState, createSelfCheckDispatcher } from "./self-check-mode";
export type { CheckModeState, MockSubmissionServer } from "./self-check-mode";
