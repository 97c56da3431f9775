// @vitest-environment happy-dom
// The certificate window's page as drawn from a presented certificate: which banners, sections and
// markers appear for which members.
import type { Component } from "vue";
import { afterEach, describe, expect, it } from "vitest";
import { signCertificate, type CertificateBody } from "../../../submission";
import { listedKey, sampleBody, serverSigningKey } from "../../../submission/certificate-fixture.test-support";
import { appBridgeGlobal } from "../../bridge";
import { uiState } from "../shared";
import { FakeBridge } from "../shared/fake-page-environment.test-support";
import { mountComponent, settle, type MountedComponent } from "../shell/mounted-component.test-support";
import CertificatePageComponent from "./CertificatePage.vue";
import { certificateWindow } from "./certificate-page-window";

// Typed here: the linter reads no types out of a single-file component.
const CertificatePage: Component = CertificatePageComponent;
/**
 * The page on show, kept here so that afterEach can unmount it even when an expectation has
 * thrown.
 */
let mounted: MountedComponent | null = null;

// The bridge global, the certificate window's state and uiState outlive a mounted page, so they
// are put back by hand. Without this the "linux" set by one test would give the macOS test a close
// button, and a tab chosen by one test would still be open in the next.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  Reflect.deleteProperty(globalThis, appBridgeGlobal);
  certificateWindow.state.selectedTab = "general";
  uiState.platform = "darwin";
});

/**
 * Draws the page for the sample certificate and returns its host element. The first argument
 * alters the certificate body, the second the presentation around it, such as the file names, the
 * paired hash or the raw json.
 */
async function show(change: (body: CertificateBody) => void = () => undefined, presented: Record<string, unknown> = {}): Promise<HTMLElement> {
  const body = sampleBody();
  // The change must come before signing, so that the signature covers the altered body and a test
  // of some other member does not also get an invalid signature.
  change(body);
  const json = JSON.stringify(await signCertificate(body, serverSigningKey.privateKey));
  // The presented members are spread last, so a test can replace any default, json included. With
  // the defaults the paired hash equals the sample's text hash, which makes the pair a match.
  const bridge = new FakeBridge({
    unanswered: "null",
    answers: {
      "submission:certificate": () => ({ origin: "verification", json, pairedTextSha256: "cd".repeat(32), textName: "作文.txt", textPath: null, certificateName: "作文.qvlc", ...presented }),
      "submission:keys": () => ({ keys: [listedKey()] }),
    },
  });
  // The bridge has to be in place before the page is mounted and asks for its certificate and the
  // server keys.
  Reflect.set(globalThis, appBridgeGlobal, bridge);
  mounted = mountComponent(CertificatePage);
  await settle();
  // A real timer lets work that finishes in later tasks complete; the settle after it lets the
  // page draw the result.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await settle();
  return mounted.host;
}

/** The texts of a list of terms and descriptions, as [term, description] pairs. */
const rows = (host: HTMLElement, marker: string) =>
  [...host.querySelectorAll(`[${marker}] dt`)].map((term) => [term.textContent?.trim(), term.nextElementSibling?.textContent?.replace(/\s+/g, " ").trim()]);

/**
 * Null means that the marked element is absent, while an element without text gives an empty
 * string. Runs of whitespace become one space, so template line breaks don't matter.
 */
const text = (host: HTMLElement, marker: string) => host.querySelector(`[${marker}]`)?.textContent?.replace(/\s+/g, " ").trim() ?? null;

describe("the certificate page", () => {
  it("shows a verified pair: title, safe signature, no text-match banner, the file as target", async () => {
    const host = await show();
    expect(text(host, "data-quorvel-certificate-title")).toBe("証明書ビューア: 作文.txt");
    expect(host.querySelector("[data-quorvel-certificate-signature]")?.getAttribute("data-tone")).toBe("safe");
    expect(text(host, "data-quorvel-certificate-signature")).toContain("この証明書はサーバの署名で保護されています。改竄されていません。");
    // A matching text has no label to show, so a missing banner is the sign of success here. The
    // created box is missing because the origin is "verification", and the open button because
    // textPath is null.
    expect(host.querySelector("[data-quorvel-certificate-text-match]")).toBeNull();
    expect(host.querySelector("[data-quorvel-certificate-created]")).toBeNull();
    expect(text(host, "data-quorvel-certificate-target-name")).toBe("作文.txt");
    expect(host.querySelector("[data-quorvel-certificate-target-open]")).toBeNull();
    expect(text(host, "data-quorvel-certificate-steps")).toBe("5");
    expect(text(host, "data-quorvel-certificate-server-key")).toBe(serverSigningKey.author.keyId);
    expect(text(host, "data-quorvel-certificate-account-none")).toContain("アカウントには紐付いていません");
    expect(text(host, "data-quorvel-certificate-initial-text")).toContain("記録の外から取り込まれた本文が 1 文字あります。");
    expect([...host.querySelectorAll("[data-quorvel-certificate-tab]")].map((tab) => tab.getAttribute("data-quorvel-certificate-tab"))).toEqual(["general", "external", "warnings"]);
    expect(host.querySelector("[data-quorvel-certificate-warning-mark]")).toBeNull();
    // A lower bound, so adding a hint to the page doesn't break the test.
    expect(host.querySelectorAll("[data-quorvel-info-hint]").length).toBeGreaterThan(5);
  });

  it("shows the submission's created box with both paths, and the open and reveal buttons for a known path", async () => {
    // Set before mounting; afterEach sets it back to "darwin".
    uiState.platform = "linux";
    const host = await show(() => undefined, { origin: "submission", textName: "/home/u/作文.txt", textPath: "/home/u/作文.txt", certificateName: "/home/u/作文.qvlc" });
    // The box lists the full paths, the text first and the certificate second.
    expect([...host.querySelectorAll("[data-quorvel-certificate-created] li")].map((item) => item.textContent)).toEqual(["/home/u/作文.txt", "/home/u/作文.qvlc"]);
    expect(text(host, "data-quorvel-certificate-target-folder")).toBe("フォルダーで表示");
    expect(host.querySelector(".qvl-single-window-close")?.textContent?.trim()).toBe("閉じる");
  });

  it("has no close button on macOS", async () => {
    // Relies on the "darwin" that afterEach leaves in uiState, and sets no platform of its own.
    const host = await show();
    expect(host.querySelector(".qvl-single-window-close")).toBeNull();
  });

  it("shows a mismatched text as danger, and an unpaired one as caution", async () => {
    // The sample's text hash is "cd" repeated, so "ee" repeated is a different text, whereas the
    // null further down means that there is no text to compare.
    let host = await show(() => undefined, { pairedTextSha256: "ee".repeat(32) });
    expect(host.querySelector("[data-quorvel-certificate-text-match]")?.getAttribute("data-tone")).toBe("danger");
    // The second show overwrites mounted, and afterEach unmounts only the page held there, so the
    // first page has to go by hand.
    mounted?.unmount();
    host = await show(() => undefined, { pairedTextSha256: null });
    expect(host.querySelector("[data-quorvel-certificate-text-match]")?.getAttribute("data-tone")).toBe("caution");
  });

  it("counts the authors in the heading and the paragraph from two on", async () => {
    // With the sample's own author this makes two. The addedAt of 4 is what the page writes as the
    // fourth record.
    const host = await show((b) => b.authors.push({ alg: "Ed25519", publicKey: "AAAA", keyId: "fedcba9876543210", addedAt: 4 }));
    expect(text(host, "data-quorvel-certificate-author")).toContain("著者鍵（2 個）");
    expect(text(host, "data-quorvel-certificate-author")).toContain("この文書は 2 個の鍵で署名されています。");
    expect(text(host, "data-quorvel-certificate-author")).toContain("4 番目のレコードで追加");
    expect(host.querySelectorAll("[data-quorvel-certificate-key-id]")).toHaveLength(2);
  });

  it("notes unknown characters and lists the provenance rows", async () => {
    const host = await show((b) => {
      // The counts are kept in step with the text length: 1 initial + 0 typed + 2 unknown = 3.
      // Typed is set to 0 so that its row disappears, as only origins above zero are listed.
      b.provenance.counts = { ...b.provenance.counts, initial: 1, typed: 0, unknown: 2 };
      b.text.length = 3;
    });
    expect(rows(host, "data-quorvel-certificate-provenance")).toEqual([
      ["取り込んだ本文", "1 文字"],
      ["由来を特定できない", "2 文字"],
    ]);
    expect(text(host, "data-quorvel-certificate-unknown")).toContain("由来を特定できない文字が 2 文字あります。");
  });

  it("marks the warnings tab and lists the warnings there; the external tab lists the spans", async () => {
    const host = await show((b) => {
      // One code of each sort: anchor codes are left out of the list, "session/no-end" has a
      // label, and "replay/skipped" has none and appears as the bare code. Three warnings
      // therefore give two items.
      b.history.warnings = ["anchor/none", "session/no-end", "replay/skipped"];
      // The range's end is exclusive: [1, 3] covers the two characters of "ab", the same 2 that
      // the paste-ext count states. The page prints both numbers unchanged.
      b.provenance.external = [{ range: [1, 3], text: "ab", event: 4, sourceUrl: "https://example.org/" }];
      b.provenance.counts = { ...b.provenance.counts, typed: 0, "paste-ext": 2 };
    });
    // Checked before the warnings tab is selected, since the mark has to be visible from the other
    // tabs.
    expect(host.querySelector("[data-quorvel-certificate-warning-mark]")).not.toBeNull();
    // The tab is chosen through the window's state instead of a click, and the page needs a settle
    // to redraw.
    certificateWindow.state.selectedTab = "warnings";
    await settle();
    expect([...host.querySelectorAll("[data-quorvel-certificate-warnings] li")].map((item) => item.textContent?.trim())).toEqual([
      "前の編集が、終わりの記録を残さずに閉じられています（タブやアプリの終了など）。そこまでの記録は残っています。",
      "replay/skipped",
    ]);
    certificateWindow.state.selectedTab = "external";
    await settle();
    expect(text(host, "data-quorvel-certificate-pasted")).toContain("1〜3 文字目 ・ 貼り付け ・ https://example.org/");
    expect(host.querySelector("[data-quorvel-certificate-no-pastes]")).toBeNull();
  });

  it("shows a malformed certificate with its issue and empty values, and text that is no JSON as the empty state", async () => {
    // An empty author list fails the shape check, so the page has no certificate to read although
    // the body was properly signed. The signature is then merely unverified, hence caution and not
    // danger.
    let host = await show((b) => Object.assign(b, { authors: [] }));
    expect(text(host, "data-quorvel-certificate-issues")).toContain("証明書の構造が壊れています。");
    expect(host.querySelector("[data-quorvel-certificate-signature]")?.getAttribute("data-tone")).toBe("caution");
    // Missing times become a dash, while missing numbers become 0, and an empty client list reads
    // 不明. The rows themselves stay in place.
    expect(rows(host, "data-quorvel-certificate-writing")).toEqual([
      ["開始日時", "—"],
      ["最終編集日時", "—"],
      ["セッション数", "0"],
      ["執筆時間", "0 分 （放置を除くと 0 分）"],
      ["執筆量", "挿入 0 文字 / 削除 0 文字"],
      ["ステップ数", "0"],
      ["使用ソフト", "不明"],
      ["時刻の裏付け", "サーバが証明している時刻は、この証明書の発行時刻だけです。"],
    ]);
    expect(host.querySelector("[data-quorvel-certificate-key-id]")).toBeNull();
    expect(text(host, "data-quorvel-certificate-account-none")).not.toBeNull();
    mounted?.unmount();
    // Text that cannot be parsed counts as no certificate at all, so the page shows its empty
    // state instead of an issue list.
    host = await show(() => undefined, { json: "{ 壊れた" });
    expect(text(host, "data-quorvel-certificate-none")).toBe("証明書がありません。「ファイル > 証明書を検証…」から、本文と証明書を対で渡してください。");
  });
});
