/*
 * Pins the member-facing wording to literal strings, so an accidental edit to a text fails here.
 * The expected values are written out again and not derived, which also checks the error page
 * message after its phrases have been joined.
 */
import { texts } from './texts';

// The wording the member sees, read from the one place the views take it from.
describe('texts', () => {
  test.each([
    [texts.confirmExit.title, '確認'],
    [texts.confirmExit.message, 'アプリを終了しますか？'],
    [texts.confirmExit.cancel, 'キャンセル'],
    [texts.confirmExit.exit, '終了'],
    [texts.ok, 'OK'],
    [texts.errors.communication, '通信エラー'],
    [texts.errors.connection, '接続エラー'],
    [texts.errors.browserLaunchFailed, 'ブラウザ起動に失敗しました。\nもう一度お試しください。'],
    [texts.errors.launchFailed, '起動に失敗しました。\nもう一度お試しください。'],
    [texts.errors.dataFetchFailed, 'データの取得に失敗しました。\nもう一度お試しください。'],
    [texts.errors.urlOpenFailed, 'URLを開けませんでした。\nもう一度お試しください。'],
    [texts.errorPage, 'エラーが発生しました。\nしばらく経ってから再度実行してください。'],
    [texts.updateNotice.title, 'アップデートのお知らせ'],
    [texts.updateNotice.released, '新しいバージョンが配信されました。'],
    [texts.updateNotice.pleaseUpdate, '快適にご利用いただくために、\nアップデートをお願いいたします。'],
    [texts.updateNotice.toStore, 'ストアへ'],
    [texts.startLogin.start, 'はじめる'],
    [texts.startLogin.login, 'ログイン'],
  ])('%j', (actual, expected) => {
    // toBe compares exactly, line breaks and full-width punctuation included.
    expect(actual).toBe(expected);
  });

  // Tabs take their labels by index, so a changed order would mislabel them.
  test('tab labels in tab order', () => {
    expect(texts.tabs).toEqual(['トップ', 'マイゲーム', 'マイページ', 'チャット', 'メニュー']);
  });
});
