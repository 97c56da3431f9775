// Generated from release-notes.yml by write-release-notes-yaml-module.ts; edit the YAML, not this file.

/** The embedded release notes, as written in release-notes.yml. */
export const releaseNotesYaml = `# このアプリケーションのリリースノート。メインプロセスに組み込まれ、「ヘルプ > リリースノート」の窓に表示される。
#
# 書き方:
# - 見出しは版番号（例: 0.1.0）。先頭に v を付けてもよい（v0.1.0）。
# - 各版の項目: date（YYYY-MM-DD）、desc（その版のあらまし）、new（新機能）、improved（改善）、fixed（修正）。
#   どれも省略できる。書かなかった種類は表示されない。new / improved / fixed は文字列の配列で書く。
# - プレリリース版（0.2.0-beta.1 など）には項目を作らない。プレリリース版は後ろの「-…」を除いた版の項目を読む。
# - 新しい版は先頭に足す（並びは読み込み時に版番号で揃えるので、順番を間違えても表示は崩れない）。
# - 書き換えたら release-notes-yaml.ts を作り直す: npx tsx release-notes/write-release-notes-yaml-module.ts

0.1.0:
  date: 2026-12-28
  desc: 最初の版。書いた過程を検証できる形で残すための土台を用意した。
  new:
    - 編集の記録（.qvl）を扱う履歴ライブラリ。正準 JSON の JSON Lines、SHA-256 の鎖、Ed25519 の署名、RFC 3161 のタイムスタンプ、記録の再生と検証を備える
    - メインプロセスのサービス。単一インスタンスでの起動、作業ファイル、作成者の鍵、保存先への書き込み、本文の書き出しと取り込みを受け持つ
    - ページとメインプロセスをつなぐ、許可したチャンネルだけを通すブリッジ
    - Chromium の上で動く、ウィンドウ・メニュー・ダイアログのプラットフォーム層
    - 設定と配色、メッセージ、コマンドとメニューの共通の土台
`;
