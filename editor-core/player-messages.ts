import { createTranslatorSlot, type Translator } from "./translators";

/** The `player.` catalogue (pages only): the player bar and the provenance legend. */
export const playerMessages = {
  player: {
    bar: {
      play: "再生",
      pause: "一時停止",
      stop: "停止",
      stopTitle: "停止（現在の本文に戻る）",
      stepBackward: "1 ステップ戻る",
      stepForward: "1 ステップ進む",
      seek: "再生位置",
      error: "再生を続けられない（{error}）",
      truncated: "履歴の末尾が欠けている（書き込みの途中で終了した可能性）",
      realTimeOn: "待ち時間を再現している（押すと再現しない）",
      realTimeOff: "待ち時間を再現していない（押すと再現する）",
      realTimeLabel: "実時間",
      evenLabel: "等間隔",
      speedLabel: "速度",
      speedField: "再生速度",
      speedOptions: "候補を出す",
    },
    provenance: {
      typed: {
        label: "自分で打った",
        description: "著者の直接入力（IME 以外）。色を付けない。",
      },
      ime: {
        label: "IME で確定",
        description:
          "かな漢字変換などで確定した文字。著者の入力なので、いまは色を付けない（自分で打ったものと同じ扱い）。",
      },
      initial: {
        label: "記録開始前",
        description: "記録を始めた時点で既にあった本文。履歴による著者性の保証が及ばない（§5.1）。",
      },
      machine: {
        label: "機械が生成",
        description: "自動修正・補完・AI による入力（§5.2 の by）。",
      },
      external: {
        label: "外部から貼り付け",
        description:
          "文書の外から貼り付けた、またはドロップした範囲。文書内でコピーして貼り直した分も、元が外部なら含む。",
      },
      unknown: {
        label: "由来を特定できない",
        description:
          "ペースト元が分からない範囲、または undo / redo で照合できなかった範囲（§9.1）。自分で打ったものとして扱ってはならない。",
      },
    },
  },
} as const;

const playerSlot = createTranslatorSlot(playerMessages);

/**
 * The text of a `player.` key from the current translator. Plain text that may carry
 * the message of a playback failure: render with text interpolation, never v-html.
 */
export const translatePlayer: Translator = playerSlot.translate;

/** Replaces the current `player.` translator; null or nothing restores the table translator. */
export const setPlayerTranslator = playerSlot.set;
