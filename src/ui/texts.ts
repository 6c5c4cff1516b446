// Every text the member sees, in one place.

/** The offline page's message, line by line and phrase by phrase: its lines break only between phrases. */
const errorPagePhrases = [
  ['エラーが', '発生しました。'],
  ['しばらく', '経ってから', '再度', '実行して', 'ください。'],
] as const;

/**
 * Phrases join with nothing between them and lines with a newline: [['a', 'b'], ['c']] becomes
 * "ab\nc".
 */
const joinPhrases = (lines: readonly (readonly string[])[]) => lines.map((line) => line.join('')).join('\n');

/**
 * The error page text is kept in two forms from one source, the joined string and the phrases, so
 * the two cannot drift apart. The as const makes the object readonly to the type checker and keeps
 * the literal types.
 */
export const texts = {
  confirmExit: { title: '確認', message: 'アプリを終了しますか？', cancel: 'キャンセル', exit: '終了' },
  ok: 'OK',
  errors: {
    communication: '通信エラー',
    connection: '接続エラー',
    browserLaunchFailed: 'ブラウザ起動に失敗しました。\nもう一度お試しください。',
    launchFailed: '起動に失敗しました。\nもう一度お試しください。',
    dataFetchFailed: 'データの取得に失敗しました。\nもう一度お試しください。',
    urlOpenFailed: 'URLを開けませんでした。\nもう一度お試しください。',
  },
  errorPage: joinPhrases(errorPagePhrases),
  errorPagePhrases,
  updateNotice: {
    title: 'アップデートのお知らせ',
    released: '新しいバージョンが配信されました。',
    pleaseUpdate: '快適にご利用いただくために、\nアップデートをお願いいたします。',
    toStore: 'ストアへ',
  },
  tabs: ['トップ', 'マイゲーム', 'マイページ', 'チャット', 'メニュー'] as const,
  startLogin: { start: 'はじめる', login: 'ログイン' },
  notification: { title: 'KIVO', channelName: '一般的な通知', detailsChannelName: 'General notifications' },
  startupFailure: {
    title: 'アプリを起動できません',
    message: 'データを読み込めなかったため、アプリを起動できませんでした。\nアプリを終了して、もう一度お試しください。',
    close: '閉じる',
  },
  a11y: {
    back: '戻る',
    search: '検索',
    loading: '読み込み中',
    logo: 'KIVO',
    // badge(3) gives "3 件の新しい通知".
    badge: (count: number) => `${count} 件の新しい通知`,
    // Takes the limit, not the real count: badgeOverMax(99) reads "99 件以上の新しい通知", meaning 99 or
    // more.
    badgeOverMax: (max: number) => `${max} 件以上の新しい通知`,
  },
} as const;
