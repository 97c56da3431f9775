export { startMockServer, mockRequestBodyLimit } from "./mock-server";
export type { MockSubmissionServer, MockServerOptions } from "./mock-server";
export { createMockServerKey } from "./mock-server-key";
export type { MockServerKey } from "./mock-server-key";
export { mockBearerToken, mockAccount, mockServiceName, mockCertificateId } from "./mock-values";
