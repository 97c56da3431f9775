// The certificate window's page, loaded by the page router for the route "certificate".
export { default } from "./CertificatePage.vue";
export { buildCertificateView, describeSignature, describeTextMatch, warningLabel, provenanceLabel } from "./certificate-view";
export type { CertificateView, Tone, TextMatchView, SignatureView } from "./certificate-view";
export { verifyCertificateJson } from "./verify-certificate-json";
export { CertificateWindow, type CertificateWindowState, type CertificateTab } from "./certificate-window";
export { formatDuration, formatCertificateTime, certificateWindowTitle } from "./certificate-formats";
export { default as CertificateStatus } from "./CertificateStatus.vue";
export { default as InfoHint } from "./InfoHint.vue";
