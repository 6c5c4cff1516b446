// Messages as the push service hands them to a phone while the app is away (data values are always text there), for
// the app's display and the native receiver's, which must post the same notification for each.
export interface AwayMessageCase {
  name: string;
  data: Record<string, string>;
  /** The message carries a notification block, which the system draws itself. */
  notification?: { title?: string; body?: string };
}

export const AWAY_MESSAGE_CASES: AwayMessageCase[] = [
  {
    name: 'message and permalink',
    data: { message: 'フレンドからメッセージが届きました', permalink: 'https://sns.kivo.test/p?a=1' },
  },
  { name: 'message and rid', data: { message: 'X', rid: '12' } },
  { name: 'no data', data: {} },
  { name: 'no "message"', data: { permalink: 'https://games.kivo.test/short?from=notice' } },
  { name: 'an empty "message"', data: { message: '' } },
  { name: 'a permalink of "null"', data: { message: 'お知らせ', permalink: 'null', rid: '3' } },
  {
    name: 'characters JSON escapes or keeps',
    data: { message: 'a"b\\c\nd\re\tf\bg\fh\u0001i\u001fj\u007fk\u2028l/m', 'k"e\\y': '😀 𠮷' },
  },
  { name: 'lone surrogates', data: { message: 'x\ud800y', rid: '\udc00' } },
  { name: 'a notification block', data: { message: 'お知らせ' }, notification: { title: 'KIVO', body: 'お知らせ' } },
  { name: 'a notification block and no data', data: {}, notification: { title: 'KIVO' } },
];
