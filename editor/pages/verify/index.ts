// The verify window's page, loaded by the page router for the route "verify".
export { default } from "./VerifyPage.vue";
export { VerifyWindow, certifiedTextSha256, type VerifyWindowState, type ChosenFileInput } from "./verify-window";
export { chosenFileKind, type ChosenFileKind } from "./chosen-file-kind";
