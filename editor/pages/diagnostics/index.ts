// The diagnostics page (route "/diagnostics"): the selftest's probes and their results, and the
// consent box through which a desktop without a secret store gets an unsealed author key.
export { default } from "./DiagnosticsPage.vue";
export { probeRendererCapabilities } from "./renderer-capabilities";
export { runRecorderRoundTrip, roundTripText } from "./recorder-round-trip";
export { checkAuthorKey, consentToPlaintextKey, startDiagnostics, probeReportOf, createDiagnosticsState, type DiagnosticsState } from "./diagnostics-probe";
export { probeLinePrefix, type ProbeReport, type RecorderRoundTrip, type RendererCapabilities } from "./probe-report";
