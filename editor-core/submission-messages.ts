/*
 * Keeps the Japanese texts of the certificate window in one nested constant and builds a single
 * translator slot from it. The slot's two functions are exported under their own names: one looks
 * a text up, the other swaps the translator that the lookup uses. Both act on the same slot, so a
 * translator set once applies to every later lookup made through this module. The codes under
 * warning and issue, such as "anchor/none", are whole key names with a slash inside, not further
 * levels of nesting, and a renamed code would no longer find its text.
 */
import { createTranslatorSlot, type Translator } from "./translators";

/** The `submission.` catalogue (pages only): the certificate window's view texts. */
export const submissionMessages = {
  submission: {
    view: {
      signature: {
        valid: "この証明書はサーバの署名で保護されています。改竄されていません。",
        invalid: "この証明書の署名が一致しません。書き換えられた可能性があります。",
        unknownKey: "この証明書に署名した鍵が、サーバの公開鍵の一覧にありません。",
        revokedKey: "この証明書に署名した鍵は失効しています。内容を信頼できません。",
        unverified: "署名は未検証です（サーバの公開鍵を取得できませんでした）。",
        note: "署名が示すのは、この証明書が発行されたあとに書き換えられていないことです。証明者の鍵が本物かどうかは、その公開鍵をどこから受け取ったかによります。",
      },
      textMatch: {
        unpaired: "本文と突き合わせていません。この証明書がどの本文のものかは、ここでは確かめられません。",
        mismatched: "この証明書は、渡された本文のものではありません。本文が書き換えられたか、別の証明書です。",
      },
      writing: {
        unknownClient: "不明",
        note: "時刻と時間は、執筆したソフトが記録した値です。サーバが確かめたものではありません。",
      },
      time: {
        anchored: "この履歴にはタイムスタンプ（時刻の第三者証明）が付いています。",
        issuedAtOnly: "サーバが証明している時刻は、この証明書の発行時刻だけです。",
      },
      warnings: {
        empty: "警告はありません。",
      },
      span: {
        paste: "貼り付け",
        drop: "ドロップ",
      },
      author: {
        fromHeader: "作成時から",
        added: "{at} 番目のレコードで追加",
        note: "著者鍵が誰のものかは、この証明書では証明されません。",
      },
      initialText: {
        note: "記録の外から取り込まれた本文には、執筆の履歴による裏付けがありません。",
      },
      unknownProvenance: {
        note: "由来を特定できない文字には、外から貼り付けたものや機械が生成したものが含まれている可能性があります。",
      },
      account: {
        note: "アカウントの登録名は自己申告で、実在の人物を証明しません。",
      },
    },
    warning: {
      "anchor/none": "タイムスタンプ（時刻の第三者証明）が履歴に付いていません。",
      "anchor/not-verified": "履歴のタイムスタンプは、この証明書の発行時に検証していません。",
      "anchor/chain-not-verified": "タイムスタンプの証明書チェーンは検証していません。",
      "signature/unsigned-tail": "履歴の末尾に、署名で保護されていない区間があります。",
      "signature/none": "履歴に署名が 1 件もありません。",
      "session/no-end":
        "前の編集が、終わりの記録を残さずに閉じられています（タブやアプリの終了など）。そこまでの記録は残っています。",
      "time/not-monotonic": "記録された時刻が前後している箇所があります。",
      "time/anchor-mismatch": "タイムスタンプの時刻と記録の時刻がずれています。",
      "file/truncated-final-line": "履歴の最後の行が途中で切れていました。",
      "finalize/not-anchored": "確定済みの履歴にタイムスタンプが付いていません。",
      "author/registration-not-verified":
        "足された著者鍵の登録証明は検証していません（サーバの公開鍵を取得できませんでした）。",
    },
    issue: {
      "format/unsupported": "このアプリが知らない形式・版の証明書です。",
      "format/malformed": "証明書の構造が壊れています。",
      "counts/mismatch": "由来の内訳の合計が、本文の文字数と一致しません。",
      "initial-text/length-mismatch": "取り込まれた本文の長さが、記載と一致しません。",
    },
    provenance: {
      initial: "取り込んだ本文",
      typed: "自力入力",
      ime: "IME 入力",
      "paste-int": "この文書内から複製した",
      "paste-ext": "外部からの貼り付け",
      drop: "外からドロップした",
      autocorrect: "自動修正",
      completion: "補完",
      ai: "AI が生成した",
      unknown: "由来を特定できない",
    },
  },
} as const;

/**
 * Created once when the module loads, so its state is shared by everything that imports the two
 * functions below. They are taken off the slot and called on their own, which means they must not
 * rely on `this`. Creating a second slot for one of them would separate the setter from the
 * lookup, and a replaced translator would then have no effect on the texts shown.
 */
const submissionSlot = createTranslatorSlot(submissionMessages);

/**
 * The text of a `submission.` key from the current translator; a key it does not hold
 * (an unknown warning code or origin) comes back unchanged. Plain text: render with
 * text interpolation, never v-html.
 */
export const translateSubmission: Translator = submissionSlot.translate;

/** Replaces the current `submission.` translator; null or nothing restores the table translator. */
export const setSubmissionTranslator = submissionSlot.set;
