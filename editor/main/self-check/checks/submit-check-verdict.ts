// What the submit check's report must hold to pass. A member that is absent fails every requirement
// that names it; members without a requirement are reported only.
import { ED25519_SPKI_PREFIX } from "../../keys";
import { decodeBase64 } from "../../../../qvl";
import { exactly, unmetExpectations, type Expectation, type ExpectationTable } from "./report-expectations";

export type SubmitCheckReport = Record<string, unknown>;

type Requirement = Expectation<SubmitCheckReport>;

const isTrue = exactly<SubmitCheckReport>(true);
const isNull = exactly<SubmitCheckReport>(null);
const equals = (expected: string | number | boolean): Requirement => exactly(expected);
const nonEmptyText: Requirement = (value) => typeof value === "string" && value !== "";

export const viewerTitlePrefix = "証明書ビューア: ";
export const expectedViewerTabs = ["全般", "外部テキスト", "警告"] as const;

export const documentRequirements: ExpectationTable<SubmitCheckReport> = {
  dialogOpened: isTrue,
  warnsAboutDeletedText: isTrue,
  showsDestination: isTrue,
  submissionFailure: isNull,
  serverReceived: equals(1),
  retainQvlDefaultsOff: isTrue,
  textSaved: isTrue,
  certificateSaved: isTrue,
  textMatchesDoc: isTrue,
  certificateHashMatches: isTrue,
  certificateAuthorCount: equals(1),
  certificateAuthorNotAdded: isTrue,
  clientRecorded: isTrue,
  viewerOpened: isTrue,
  viewerShowsKeyId: nonEmptyText,
  viewerKeyIdCount: equals(1),
  viewerSignatureValid: isTrue,
  viewerHintsVisible: (value) => typeof value === "number" && value > 0,
  viewerSaysKeyNotBound: isTrue,
  viewerSaysTimeIsClaimed: isTrue,
  viewerKeepsKeyCaveat: isTrue,
  viewerSaysSessions: isTrue,
  keyExportSaved: isTrue,
  keyExportMatchesServer: isTrue,
  viewerShowsServerKey: nonEmptyText,
  viewerShowsAnonymous: isTrue,
  verifyWindowOpened: isTrue,
  verifyDisabledWithNothing: isTrue,
  verifyDisabledWithCertificateOnly: isTrue,
  verifyPairingRowKeepsHeight: isTrue,
  verifyEnabledWithPair: isTrue,
  verifyShowsPaired: isTrue,
  verifyDisabledWithMismatch: isTrue,
  verifyShowsMismatch: isTrue,
  verifyRecoversAfterMismatch: isTrue,
  verifyWindowClosedAfterRun: isTrue,
  viewerHidesTextMatch: isTrue,
  viewerTargetName: equals("submitted.txt"),
  viewerTitle: (value) => typeof value === "string" && value.startsWith(viewerTitlePrefix),
  viewerTabs: (value) => Array.isArray(value) && value.length === expectedViewerTabs.length && expectedViewerTabs.every((tab, at) => value[at] === tab),
  viewerWarningsTab: nonEmptyText,
  conflictShown: isTrue,
  stoppedAfterSubmit: equals(false),
  finalizedAfterSubmit: equals(false),
  savedFileVerifies: isTrue,
};

/** What the account part must show for the mock account of that display name. */
export function accountRequirements(accountName: string): ExpectationTable<SubmitCheckReport> {
  return {
  menuLoginShown: isTrue,
  loginUrlPointsAtMock: isTrue,
  menuShowsLoggedIn: isTrue,
  dialogShowsAccount: isTrue,
  authorizedSubmissionFailure: isNull,
  serverSawAuthorized: isTrue,
  serverSawName: isTrue,
  serverRegisteredKeys: equals(1),
  serverClaimedDocs: equals(1),
  viewerAccountName: equals(accountName),
  viewerAccountId: nonEmptyText,
  signOutReceived: isTrue,
  menuShowsLoginAgain: isTrue,
  };
}

/** The members that fail their requirement; none means the check passed. */
export function failedSubmitRequirements(report: SubmitCheckReport, accountName: string): string[] {
  const accountPart = report.accountSkippedNoKeychain === true ? [] : unmetExpectations(report, accountRequirements(accountName));
  return [...unmetExpectations(report, documentRequirements), ...accountPart];
}

/** True when the stored sign-in URL leads to the mock server's login page. */
export function isMockLoginUrl(url: string | null, origin: string): boolean {
  return url !== null && url.startsWith(`${origin}/login?editor=1&state=`);
}

/** The 32 raw bytes of the Ed25519 key in an SPKI PEM text; null when the text is no such key. */
export function ed25519KeyOfPem(text: string): Uint8Array | null {
  const match = /-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]*)-----END PUBLIC KEY-----/.exec(text);
  if (match === null) return null;
  let der: Uint8Array;
  try {
    der = decodeBase64(match[1]!.replace(/\s+/g, ""));
  } catch {
    // Not base64: no key.
    return null;
  }
  if (der.length !== ED25519_SPKI_PREFIX.length + 32) return null;
  if (!ED25519_SPKI_PREFIX.every((byte, at) => der[at] === byte)) return null;
  return der.slice(ED25519_SPKI_PREFIX.length);
}

/** Whether some listed key, base64 of its raw 32 bytes, is the exported key. */
export function pemMatchesListedKey(pemText: string, listedPublicKeys: readonly string[]): boolean {
  const exported = ed25519KeyOfPem(pemText);
  if (exported === null) return false;
  return listedPublicKeys.some((listed) => {
    try {
      const raw = decodeBase64(listed);
      return raw.length === exported.length && raw.every((byte, at) => byte === exported[at]);
    } catch {
      // An entry that is not base64 holds no key.
      return false;
    }
  });
}
