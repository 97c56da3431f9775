// The fixed values of the mock service: the one account, its bearer token and the service's name.

/** The token the mock issues at sign-in and accepts afterwards. */
export const mockBearerToken = "fake-login-ticket-07";

export const mockAccount = {
  id: "acct-check-000000000001",
  name: "検査 花子",
  email: "hanako@quorvel-check.example",
} as const;

export const mockServiceName = "quorvel-submission-mock";

const certificateIdPrefix = "00000000-0000-4000-8000-";

/** The id of the certificate numbered `counter`, counting from 0. */
export function mockCertificateId(counter: number): string {
  return `${certificateIdPrefix}${String(counter).padStart(12, "0")}`;
}

/** Exactly "Bearer " and the mock token. */
export function isMockAuthorization(header: string | undefined): boolean {
  return header === `Bearer ${mockBearerToken}`;
}
