/*
 * Holds the Japanese interface texts as one nested constant and hands it to a translator slot,
 * whose two functions are exported for reading a text and for changing the translator. The outer
 * `app` property matches the prefix of the keys. Names in braces, such as {count}, mark places for
 * values, so renaming one also means changing whoever supplies it. Some entries are fragments:
 * `editedSuffix` and `spanSource` begin with a space that separates them from what precedes, and
 * `accountBound` begins with a particle that continues the sentence after `accountQuoted`.
 */
import { createTranslatorSlot, type Translator } from "./translators";

/** The `app.` catalogue: window chrome, native dialogs, notices and the texts of the app's windows. */
export const appMessages = {
  app: {
    titleBar: {
      minimize: "最小化",
      maximize: "最大化",
      restore: "元のサイズに戻す",
      close: "閉じる",
      editedSuffix: " — 編集済み",
    },
    dialog: {
      close: {
        save: "保存",
        discard: "保存しない",
        cancel: "キャンセル",
        message: "このファイルを保存しますか？",
        detail: "保存しないで閉じると、前回の保存以降の変更は失われます。",
      },
      open: {
        title: "ファイルを開く",
        historyFilter: "Quorvel 文書",
        textFilter: "テキスト",
      },
      save: {
        title: "ファイルの保存先",
        historyFilter: "Quorvel 文書",
      },
      exportText: {
        title: "本文を書き出す",
        textFilter: "テキスト",
      },
      serverKey: {
        title: "証明者の公開鍵を保存",
        pemFilter: "PEM",
      },
      submissionFolder: {
        title: "提出用データの保存先",
        buttonLabel: "ここに保存",
      },
      submissionOverwrite: {
        title: "提出用データの保存",
        replace: "置き換える",
        cancel: "キャンセル",
        message: "{names} は既にあります。",
        detail: "置き換えると、元のファイルは戻せません。",
      },
      ok: "OK",
    },
    account: {
      unavailable: {
        message: "この環境ではログインできない",
        detail:
          "ログインのトークンを OS の鍵で保護できない環境のため、ログインは使えない。（執筆と保存はログインなしで通常どおり使える。）",
      },
      logoutConfirm: {
        message: "本当にログアウトしますか？",
        detail: "提出のアカウントへの紐付けができなくなる。書類はサーバに残る。",
        logout: "ログアウト",
        cancel: "キャンセル",
      },
      logoutLocalOnly: {
        message: "この端末からはログアウトした",
        detail: "サーバへの通知が届かなかったため、サーバ側のセッションは有効期限まで残ることがある。",
      },
      loginFailed: {
        message: "ログインを完了できなかった",
        detail:
          "サーバとの通信に失敗したか、この環境ではトークンを OS の鍵で保護できない。ブラウザ側の「エディタに戻る」をもう一度押すか、最初からやり直すこと。",
      },
    },
    update: {
      notesTruncated: "（続きは「ヘルプ > リリースノート」で読めます）",
      unsupported: {
        title: "更新を確認しない配布物です",
        message: "この {app} は更新の確認先を持たずに作られています。",
        detail:
          "開発中に起動した場合、または配布物を作るときに更新フィードを設定しなかった場合にこうなります。新しい版は配布元から入れ直してください。",
      },
      notAvailable: {
        title: "最新版を使っています",
        message: "使用中の版 {version} が最新です。",
        detail: "確認先のチャンネル: {channel}",
        unknownChannel: "不明",
      },
      downloading: {
        title: "新しい版があります",
        message: "{version} を取得しています。",
        detail:
          "取得が終わったらお知らせします。そのまま書き続けて構いません。途中で終了しても、次に起動したときに取り直します。",
        unknownVersion: "新しい版",
      },
      ready: {
        title: "更新の準備ができました",
        message: "{version} を取得しました。",
        detail: "次に {app} を起動したときに入れ替わります。いま再起動する必要はありません。",
      },
      error: {
        title: "更新を確認できませんでした",
        unknownReason: "理由が分かりませんでした。",
        detail: "ネットワークに繋がっていないときもこの表示になります。いま使っている版はそのまま使えます。",
      },
    },
    certificate: {
      title: "証明書ビューア",
      titleWith: "証明書ビューア: {name}",
      close: "閉じる",
      loading: "読み込んでいます…",
      none: "証明書がありません。",
      noneDetail: "「ファイル > 証明書を検証…」から、本文と証明書を対で渡してください。",
      createdTitle: "提出用データが作成できました。",
      createdDetail: "生成されたテキストファイルと証明書ファイルを提出先にご提出ください。",
      signatureHintLabel: "サーバの署名について",
      signatureHint:
        "署名したのは {service} です。この証明者の鍵が本物かどうかは、その公開鍵をどこから受け取ったかへの信頼に帰着します。証明書そのものが、鍵の持ち主を証明することはありません。",
      tab: {
        general: "全般",
        external: "外部テキスト",
        warnings: "警告",
      },
      initialText: {
        title: "この文書には、記録の外から取り込まれた本文が {length} 文字あります。",
        detail:
          "取り込まれた部分には、執筆の履歴による裏付けがありません。誰がいつ書いたものかをこの証明書は示せません。",
      },
      issuesTitle: "この証明書は内部で辻褄が合っていません。",
      target: {
        title: "検証対象",
        file: "ファイル",
        none: "（本文は渡されていません）",
        open: "開く",
        revealDarwin: "Finder で表示",
        revealWindows: "エクスプローラーで表示",
        revealOther: "フォルダーで表示",
      },
      author: {
        title: "著者鍵",
        titleCount: "著者鍵（{count} 個）",
        multiple: "この文書は {count} 個の鍵で署名されています。これらが同じ人のものであることは証明されていません。",
        keyId: "著者鍵 ID",
        keyIdHintLabel: "著者鍵 ID について",
        keyIdHint: "この鍵が誰のものかは証明されていません。鍵と人の結び付けは、この証明書の外で行う必要があります。",
        name: "名前",
        nameHintLabel: "名前について",
        nameHint: "履歴に書かれた自己申告の名前です。証明されたものではありません。",
        added: "導入",
        addedHintLabel: "鍵の導入について",
        addedHint:
          "文書の作成時からある鍵と、あとから追加された鍵があります。追加された鍵は、その追加をサーバが登録済みのものとして確認しています（確認できない追加があれば、この証明書は発行されません）。",
        fromHeader: "作成時から",
        addedAt: "{at} 番目のレコードで追加",
      },
      account: {
        title: "アカウント",
        name: "アカウント名",
        nameHintLabel: "アカウント名について",
        nameHint:
          "提出したときにログインしていたアカウントの登録名です。登録名は自己申告で、実在の人物を証明しません。また、アカウントと著者鍵の対応もこの証明書は証明しません。",
        id: "アカウント ID",
        none: "アカウントには紐付いていません（ログインせずに行われた提出です）。提出にログインは必須ではないので、これは異常ではありません。",
      },
      writing: {
        title: "執筆",
        hintLabel: "執筆の記録について",
        hint: "ここに出ている時刻と時間は、執筆したソフトが記録した値です。サーバが確かめたわけではありません。サーバが証明しているのは、発行の時刻 {issuedAt} の時点でこの履歴と本文が存在したことだけです。",
        startedAt: "開始日時",
        lastEditedAt: "最終編集日時",
        sessions: "セッション数",
        sessionsHintLabel: "セッション数について",
        sessionsHint: "エディタを開いてから閉じるまでを 1 つのセッションとし、その回数を記録したものです。",
        duration: "執筆時間",
        durationHintLabel: "執筆時間について",
        durationHint: "セッションの長さの合計です。括弧内は、5 分を超える無操作の時間を除いたものです。",
        durationActive: "（放置を除くと {active}）",
        amount: "執筆量",
        amountValue: "挿入 {inserted} 文字 / 削除 {deleted} 文字",
        steps: "ステップ数",
        stepsHintLabel: "ステップ数について",
        stepsHint: "履歴に残っている記録の件数です。打鍵や貼り付けなどの操作 1 つが 1 件になります。",
        clients: "使用ソフト",
        timeBasis: "時刻の裏付け",
        timeBasisHintLabel: "時刻の裏付けについて",
        timeBasisHint:
          "タイムスタンプ局による独立した裏付けが履歴に付いていれば、その時刻も示せます。付いていない場合、時刻の根拠はこの証明書の発行時刻だけです。",
        unknownTime: "—",
        minutes: "{minutes} 分",
        hoursMinutes: "{hours} 時間 {minutes} 分",
      },
      provenance: {
        title: "本文の由来",
        hintLabel: "本文の由来について",
        hint: "全 {length} 文字の内訳です。合計はこの文字数と一致します。",
        count: "{count} 文字",
        unknown:
          "由来を特定できない文字が {count} 文字あります。この中に、外から貼り付けたものや機械が生成したものが含まれている可能性を否定できません。",
      },
      identity: {
        title: "概要",
        certId: "証明書 ID",
        docId: "文書 ID",
        textHash: "ファイルハッシュ",
        retention: "サーバの保管",
        retentionHintLabel: "サーバの保管について",
        retentionHint:
          "提出のときに「執筆の記録そのものをサーバに預ける」を選んだ場合、あとから提出先が記録を検証しなおせます。",
        retained: "履歴を預けた",
        notRetained: "履歴は預けていない",
        service: "証明者",
        serverKey: "証明者の公開鍵",
        downloadKey: "公開鍵をダウンロード",
        keySaved: "{path} に保存しました。",
        keyUnavailable:
          "証明者の公開鍵を取得できませんでした。ネットワークにつながっていないか、この鍵が公開鍵の一覧から外れています。",
      },
      external: {
        lead: "自分で打ったのではない箇所の一覧です。最終的な本文に残っているものだけが出ます（貼り付けたあとに消した分は本文に無いので出ません）。",
        pastesTitle: "外部からの貼り付け",
        machineTitle: "機械が生成した箇所",
        span: "{from}〜{to} 文字目 ・ {kind}",
        spanSource: " ・ {url}",
        none: "最終的な本文に、外から貼り付けた箇所や機械が生成した箇所はありません。",
      },
      warnings: {
        title: "履歴の検証で出た注意",
      },
    },
    editor: {
      recordingStopped: "記録が止まった（{code}）。",
      recordingStoppedDetail: "履歴に残らない編集を続けてはならないので、ここから先の入力は記録されない。",
      importUndetected: "{name} の文字コードを確定できなかった。",
      importUndetectedDetail: "取り込むと本文は履歴の起点になり、あとから直せない。下の見え方を確かめること。",
      importEncoding: "文字コード",
      importAccept: "この文字コードで取り込む",
      importCancel: "やめる",
      noticeDismiss: "閉じる",
    },
    searchWindow: {
      title: "検索と置換",
      close: "閉じる",
    },
    releaseNotes: {
      title: "リリースノート",
      close: "閉じる",
      empty: "リリースノートはまだありません。",
      newInThisVersion: "この版で追加",
      section: {
        new: "新機能",
        improved: "改善",
        fixed: "修正",
      },
    },
    settingsWindow: {
      unusedTitle: "使われていない値がある:",
      unusedDetail: "— 名前が違うか、値の形が合っていない。設定ファイルには残るが、動作には反映されない。",
    },
    verifyWindow: {
      title: "証明書を検証",
      dropHere: "検証するファイルと証明書をここにドロップ",
      dropDetail: "本文（.txt / .md）と証明書（.qvlc）の 2 つが要ります。1 つずつでも構いません。",
      dropClick: "押して選ぶこともできます。",
      textLabel: "本文",
      certificateLabel: "証明書",
      notYet: "（まだありません）",
      close: "閉じる",
      verify: "検証",
      mismatch: "検証するファイルと証明書が一致しません",
      paired: "このファイルと証明書の組み合わせは対応しています",
      ignored: "{names} は検証できません。本文は .txt か .md、証明書は .qvlc です。",
      needText: "本文（.txt / .md）も渡すと検証できます。",
    },
    document: {
      unsupportedFile: "このファイルは開けない: {name}（開けるのは .qvl / .txt / .md）",
      opened: "開いた: {path}",
      openedWithReport: "開いた: {path}（検証: error {errors} / warning {warnings}）",
      openedKeyAdded: "{opened}。この端末の鍵を追加した",
      imported: "{name} を取り込んだ（{encoding}）",
      importedProvenance: "履歴はここから始まる。取り込んだ本文そのものの由来は保証されない",
      importedNormalizedNewlines: "改行を LF に揃えた",
      recovered: "前回の編集を復元した。保存先は未定なので、保存で決める。",
      savedAs: "別名で保存した: {destination}",
      savedAnchored: "保存した: {destination}（タイムスタンプ取得済み）",
      savedNotAnchored: "保存した: {destination}（タイムスタンプなし）",
      exported: "本文を書き出した",
      discarded: "履歴を破棄した。作業ファイルを削除した。",
      alreadyOpenSource: "document/already-open: このファイルは別のウィンドウで開いている（{path}）",
      alreadyOpenDestination: "document/already-open: その保存先は別のウィンドウが開いている（{path}）",
    },
    key: {
      unsealable:
        "key/unsealable: この端末の作成者の鍵を開けない。鍵の封を解く鍵が OS の秘密情報の保管庫に見つからないか、合わない（保管庫が作り直されたときや、ホームフォルダーを別の端末や場所へ写したときに起こる）。元の保管庫に戻せば、この鍵でそのまま書ける。戻せないときは、Quorvel を終了し、鍵ファイル {path} を別のフォルダーへ移してから起動し直すこと。新しい鍵が作られ、保存済みの履歴は前の鍵のまま検証できる。",
    },
    settings: {
      saved: "保存した。配色はすぐに反映される。タイムスタンプの設定は、次に開く文書から効く。",
    },
    submissionDialog: {
      confirm: {
        title: "提出用データを作成する",
        lead: "この文書のテキストと、その内容を証明するファイルを作ります。作成には提出サーバへの送信が必要です。",
        warningTitle: "送るのは、これまでの執筆の記録すべてです。",
        warningDeleted: "途中で消した文章、打ち間違い、書き直しの過程がすべて含まれます",
        warningTimes: "いつ何を打ったかの時刻も含まれます",
        warningDestination: "送信先:",
        destinationUnset: "（未設定）",
        issuanceNote:
          "サーバには、本文を含まない発行の記録（文書と鍵の識別子・作成した時刻・本文のハッシュ）が必ず残ります。これは提出済みの文書があとから書き換えられていないかを確かめるために使われます。",
        accountQuoted: "「{name}」",
        accountBound:
          "のアカウントに紐付けて提出します。証明書にはアカウントの識別子と名前が記載され、提出はアカウントの書類一覧に載ります。",
        documentNameLabel: "書類名（一覧で見分けるための名前。サーバに保存されます。空でもかまいません）",
        anonymous: "ログインしていないため、アカウントに紐付かない提出になります（これまで通りの提出です）。",
        retainLabel: "執筆の記録そのものをサーバに預ける",
        retainDetail:
          "あとで争いになったときに、提出先が記録を検証しなおせるようになります。預けると消した文章を含む記録がサーバに残ります。既定では預けません。",
        editableNote: "提出しても、この文書は編集を続けられます。書き直したら、また提出できます。",
        submit: "提出用データを作成",
        cancel: "やめる",
      },
      working: {
        title: "提出用データを作成しています",
        detail: "記録に署名し、保存して、サーバへ送っています。",
      },
      failed: {
        title: "提出用データを作成できませんでした",
        close: "閉じる",
      },
      done: {
        title: "提出用データが作成できました",
        detail: "生成されたテキストファイルと証明書ファイルを提出先にご提出ください。",
        close: "閉じる",
      },
    },
    submission: {
      nameTooLong: "書類名が長すぎます（{max} 文字まで）。",
      nameControlChars: "書類名に改行などの制御文字は使えません。",
      compositionOpen: "日本語入力の変換が終わっていません。変換を確定してから、もう一度試してください。",
      destinationChanged:
        "保存先の {destination} が、このウィンドウの外で変わっている。上書きしていないので、別名で保存してから提出しなおすこと。",
      textMismatch:
        "受け取ったテキストが証明書と一致しない。転送の途中で壊れた可能性があるので、提出用データは保存しなかった。もう一度試すこと。",
    },
    desktop: {
      comment: "編集履歴を全て保存するテキストエディタ",
    },
  },
} as const;

/**
 * Created once, when the module is first loaded, and after the catalogue, because a constant
 * cannot be read before its declaration has run. Both exports below come from this one slot, so a
 * translator installed through `setAppTranslator` applies to later calls of `translateApp`
 * wherever they are made; building a separate slot for either would break that link. The two
 * functions are taken off the slot and called on their own, so they must work without `this` being
 * the slot.
 */
const appSlot = createTranslatorSlot(appMessages);

/**
 * The text of an `app.` key from the current translator. Plain text that may carry
 * file names, paths and error codes: render with text interpolation, never v-html.
 */
export const translateApp: Translator = appSlot.translate;

/** Replaces the current `app.` translator; null or nothing restores the table translator. */
export const setAppTranslator = appSlot.set;
