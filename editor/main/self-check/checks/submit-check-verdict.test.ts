/*
 * Tests how the submit check judges its finished report, plus the two helpers that compare a
 * sign-in URL and an exported key with what the mock server should give. The sample report is
 * built in two parts, document and account, because the verdict may leave the account part out;
 * the failing cases alter or remove one member of the joined report and expect exactly its name.
 * The key cases build their PEM text with serverKeyToPem, so the exporter and the reader are
 * tested against each other.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../../../qvl";
import { serverKeyToPem } from "../../submission";
import { failedSubmitRequirements, isMockLoginUrl, pemMatchesListedKey, type SubmitCheckReport } from "./submit-check-verdict";

/**
 * Serves both as the reading in viewerAccountName and as the argument of the verdict, which builds
 * the requirement for that member from it.
 */
const accountName = "検査 花子";

// What a passing run printed.
const documentPart: SubmitCheckReport = {
  seedText: "submit me",
  dialogOpened: true,
  warnsAboutDeletedText: true,
  showsDestination: true,
  submissionFailure: null,
  serverReceived: 1,
  retainQvlDefaultsOff: true,
  textSaved: true,
  certificateSaved: true,
  textMatchesDoc: true,
  certificateHashMatches: true,
  certificateAuthorCount: 1,
  certificateAuthorNotAdded: true,
  clientRecorded: true,
  viewerOpened: true,
  viewerShowsKeyId: "85567e5d4f53c742",
  viewerKeyIdCount: 1,
  viewerSignatureValid: true,
  viewerHintsVisible: 10,
  viewerSaysKeyNotBound: true,
  viewerSaysTimeIsClaimed: true,
  viewerKeepsKeyCaveat: true,
  viewerSaysSessions: true,
  keyExportSaved: true,
  keyExportFileName: "quorvel-submission-mock-48451f4232cb280f.pem",
  keyExportMatchesServer: true,
  viewerShowsServerKey: "48451f4232cb280f",
  viewerShowsAnonymous: true,
  verifyWindowOpened: true,
  verifyDisabledWithNothing: true,
  verifyDisabledWithCertificateOnly: true,
  verifyPairingRowKeepsHeight: true,
  verifyEnabledWithPair: true,
  verifyShowsPaired: true,
  verifyDisabledWithMismatch: true,
  verifyShowsMismatch: true,
  verifyRecoversAfterMismatch: true,
  verifyWindowClosedAfterRun: true,
  viewerHidesTextMatch: true,
  viewerTargetName: "submitted.txt",
  viewerTitle: "証明書ビューア: submitted.txt",
  viewerTabs: ["全般", "外部テキスト", "警告"],
  viewerWarningsTab: "警告はありません。",
  conflictShown: true,
  stoppedAfterSubmit: false,
  finalizedAfterSubmit: false,
  savedFileVerifies: true,
};

const accountPart: SubmitCheckReport = {
  menuLoginShown: true,
  loginUrlPointsAtMock: true,
  menuShowsLoggedIn: true,
  dialogShowsAccount: true,
  authorizedSubmissionFailure: null,
  serverSawAuthorized: true,
  serverSawName: true,
  serverRegisteredKeys: 1,
  serverClaimedDocs: 1,
  viewerAccountName: accountName,
  viewerAccountId: "acct-check-000000000001",
  signOutReceived: true,
  menuShowsLoginAgain: true,
};

/**
 * Here accountSkippedNoKeychain is false, so the requirements of both parts apply to this report.
 */
const passing: SubmitCheckReport = { ...documentPart, accountSkippedNoKeychain: false, ...accountPart };

/**
 * Rebuilds the report without the key, leaving the original untouched. The member is then really
 * absent, as it is when a check never reached the step that sets it.
 */
function without(report: SubmitCheckReport, member: string): SubmitCheckReport {
  return Object.fromEntries(Object.entries(report).filter(([name]) => name !== member));
}

describe("the submit check's verdict", () => {
  it("passes a report whose every member meets its requirement, and reported-only members change nothing", () => {
    expect(failedSubmitRequirements(passing, accountName)).toEqual([]);
    // Neither seedText nor keyExportFileName has a requirement, so an empty text and a null are
    // accepted.
    expect(failedSubmitRequirements({ ...passing, seedText: "", keyExportFileName: null }, accountName)).toEqual([]);
  });

  // Each row gives a title, the member to overwrite and its bad value. The tabs are tried both
  // reordered and with a fourth one added, since the requirement compares the length as well as
  // each position.
  it.each([
    ["a failure text after the first submission", "submissionFailure", "送れませんでした"],
    ["two submissions received", "serverReceived", 2],
    ["an empty key id", "viewerShowsKeyId", ""],
    ["no info hints", "viewerHintsVisible", 0],
    ["a title without its prefix", "viewerTitle", "submitted.txt"],
    ["the tabs in another order", "viewerTabs", ["全般", "警告", "外部テキスト"]],
    ["one tab too many", "viewerTabs", ["全般", "外部テキスト", "警告", "他"]],
    ["recording stopped after the refusal", "stoppedAfterSubmit", true],
    ["another target name", "viewerTargetName", "other.txt"],
    ["another account name in the viewer", "viewerAccountName", "別の人"],
    ["a failure text after the named submission", "authorizedSubmissionFailure", "失敗"],
  ])("fails %s", (_case, member, value) => {
    expect(failedSubmitRequirements({ ...passing, [member]: value }, accountName)).toEqual([member]);
  });

  // An absent member reads as undefined, and the strict comparison keeps that apart from both null
  // and false. A loose one would let a missing submissionFailure pass as no failure.
  it("fails an absent member, also one whose requirement is null or false", () => {
    for (const member of ["submissionFailure", "finalizedAfterSubmit", "viewerOpened", "signOutReceived"]) {
      expect(failedSubmitRequirements(without(passing, member), accountName)).toEqual([member]);
    }
  });

  it("judges the document part alone when the account part was skipped, and the account part whenever it was not", () => {
    // This report holds no account members at all, so it passes only when their requirements are
    // left out entirely.
    const skipped = { ...documentPart, accountSkippedNoKeychain: true };
    expect(failedSubmitRequirements(skipped, accountName)).toEqual([]);
    // Skipping the account part must not loosen the document part.
    expect(failedSubmitRequirements({ ...skipped, conflictShown: false }, accountName)).toEqual(["conflictShown"]);
    // Secret storage unusable without the plaintext flag: sign-in stored no URL and the check fails.
    const noUrl = { ...documentPart, accountSkippedNoKeychain: false, menuLoginShown: true, loginUrlPointsAtMock: false };
    // Most account members are absent from this report too, so the list holds many names and the
    // test looks for two of them: one read as false and one never set.
    expect(failedSubmitRequirements(noUrl, accountName)).toContain("loginUrlPointsAtMock");
    expect(failedSubmitRequirements(noUrl, accountName)).toContain("signOutReceived");
  });
});

describe("the stored sign-in URL", () => {
  const origin = "http://127.0.0.1:40123";
  // The comparison is by prefix, so the order of the query parameters counts. The fourth row puts
  // a second port behind the origin: the text does start with the origin, but "/login" does not
  // follow it directly.
  it.each([
    [`${origin}/login?editor=1&state=abc`, true],
    [`${origin}/login?state=abc&editor=1`, false],
    ["http://127.0.0.1:40124/login?editor=1&state=abc", false],
    [`${origin}:1/login?editor=1&state=abc`, false],
    [null, false],
  ])("%s leads to the mock's login page: %s", (url, expected) => {
    expect(isMockLoginUrl(url, origin)).toBe(expected);
  });
});

describe("the exported server key against the listed keys", () => {
  // The bytes run from 1 to 32, all different, so a shifted or reordered key cannot pass for the
  // right one.
  const raw = Uint8Array.from({ length: 32 }, (_, at) => at + 1);
  const listed = encodeBase64(raw);
  // The fallback to an empty text satisfies the type. An empty text is no PEM, so the rows that
  // expect a match would fail if no PEM were made.
  const pem = serverKeyToPem({ alg: "Ed25519", keyId: "k1", publicKey: listed, revoked: false }) ?? "";
  // Has the right length of 32 bytes, so it is turned down for its content and not for its size.
  const other = encodeBase64(Uint8Array.from({ length: 32 }, () => 7));

  // The "!!" entry stands before the right key to show that a bad entry is passed over and the
  // search goes on. The last row changes one character within the prefix and keeps the length and
  // the 32 key bytes, so only the comparison of the prefix can reject it.
  it.each([
    ["the key among others", pem, [other, listed], true],
    ["the key with CRLF line ends", pem.replaceAll("\n", "\r\n"), [listed], true],
    ["only other keys listed", pem, [other], false],
    ["no keys listed", pem, [], false],
    ["a listed entry that is not base64", pem, ["!!", listed], true],
    ["a text that is no PEM", "not a key", [listed], false],
    ["a PEM body that is not base64", "-----BEGIN PUBLIC KEY-----\n@@@@\n-----END PUBLIC KEY-----\n", [listed], false],
    ["a key of another kind with the same tail", pem.replace("MCowBQYDK2VwAyEA", "MCipRPASQ1CrEqFX"), [listed], false],
  ])("%s", (_case, text, keys, expected) => {
    expect(pemMatchesListedKey(text, keys)).toBe(expected);
  });
});
