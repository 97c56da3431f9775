/*
 * Checks the exact text for each submission error code through one table of code, options and
 * expected result. The rows cover the codes with a retry hint, those with a line number, the fixed
 * texts and the fallback that shows the code itself.
 */
import { describe, expect, it } from "vitest";
import { submissionErrorMessage } from "./submission-error-message";

/**
 * The two contexts differ only in savedLocally, which selects the retry sentence.
 */
const saved = { context: { savedLocally: true } };
const notSaved = { context: { savedLocally: false } };
const retrySaved = "署名と保存は済んでいるので、そのまま再試行できる。";
const retryNotSaved = "ここまでの記録は残っているので、そのまま再試行できる。";

describe("submissionErrorMessage", () => {
  // Rows with and without `at` show that the line number is optional. The "toString" row guards
  // against treating a member inherited from Object.prototype as a known code.
  it.each<[string, Parameters<typeof submissionErrorMessage>[1], unknown]>([
    ["submission/unreachable", saved, `提出サーバに届かなかった。${retrySaved}`],
    ["network/unreachable", notSaved, `提出サーバに届かなかった。${retryNotSaved}`],
    [
      "auth/unauthorized",
      saved,
      `ログインが無効になっている。アカウントに紐付けずに提出するならログアウトを、紐付けるならログインしなおしてから、もう一度試すこと。${retrySaved}`,
    ],
    ["submission/invalid-qvl", { at: 12, ...saved }, "履歴の検証に失敗した（12 行目）。この履歴では証明書を発行できない。検証の画面で内容を確かめること。"],
    ["submission/invalid-qvl", saved, "履歴の検証に失敗した。この履歴では証明書を発行できない。検証の画面で内容を確かめること。"],
    ["submission/invalid-registration", { at: 8, ...saved }, expect.stringMatching(/^この履歴の著者鍵が受理されなかった（8 行目）。この書類のオーナー/)],
    ["submission/unsigned-tail", saved, "履歴の末尾が署名で保護されていない。提出の前に署名しているはずなので、これは不具合である。"],
    ["submission/composition-open", saved, "日本語入力の変換が終わっていない状態の履歴だった。変換を確定してからもう一度試すこと。"],
    ["submission/doc-conflict", saved, expect.stringMatching(/^この文書は、過去に提出された履歴と食い違っている。/)],
    ["submission/doc-rollback", saved, "過去に提出した版より古い履歴だった。別の場所にある新しい `.qvl` を開いてから提出しなおすこと。"],
    ["submission/too-large", saved, "履歴が大きすぎて受理されなかった。"],
    ["submission/rate-limited", saved, "提出が短時間に集中している。しばらく待ってから試すこと。"],
    ["submission/invalid-name", saved, "書類名が受理されなかった。名前を変えるか、空にしてから試すこと。"],
    ["submission/internal", saved, "提出できなかった（submission/internal）。"],
    ["submission/bad-request", { at: 3, ...saved }, "提出できなかった（submission/bad-request）。"],
    ["toString", saved, "提出できなかった（toString）。"],
  ])("%s", (code, options, expected) => {
    // toEqual is needed because some rows expect a stringMatching matcher, which toBe would
    // compare by identity.
    expect(submissionErrorMessage(code, options)).toEqual(expected);
  });
});
