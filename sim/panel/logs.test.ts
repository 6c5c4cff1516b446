/*
 * Checks the panel's log store from two sides: secret values in trace lines become their lengths,
 * and both lists stay bounded and newest first. The store reads its request log through a closure
 * over a local variable, so a test changes what the emulator reports by reassigning that variable
 * and calling `refresh` directly. Stopping the store before the last checks clears its timers and
 * leaves its lists readable.
 */
import type { LogEntry } from '../../emulator/requestLog';
import { maskTraceLine, PanelLogs, requestLimit, traceLimit } from './logs';

describe('maskTraceLine', () => {
  it.each([
    ['load https://id.kivo.test/?action=x&id_token=eyJhbGciOi.abc.def&backto=y', 'id_token=(18 chars)&backto=y'],
    [
      'kivoapp370://get-accesstoken?oauth_token=tmp123&oauth_verifier=ver456',
      'oauth_token=(6 chars)&oauth_verifier=(6 chars)',
    ],
    [
      'Authorization: OAuth oauth_token="acc999", oauth_signature="sig%3D"',
      'oauth_token="(6 chars)", oauth_signature="(6 chars)"',
    ],
    ['body {"id_token":"eyJ.x.y","other":"kept"}', '"id_token":"(7 chars)","other":"kept"'],
  ])('%s', (line, shown) => {
    // Only a fragment is compared. Lengths count the text as written: `sig%3D` gives 6, not the 4
    // of its decoded form.
    expect(maskTraceLine(line)).toContain(shown);
  });

  it('leaves lines without secrets as they are', () => {
    const line = '*****recordIdTokenAccess.status=200';
    expect(maskTraceLine(line)).toBe(line);
  });
});

function entry(seq: number, verification: LogEntry['verification']): LogEntry {
  return { seq, method: 'GET', host: 'games.kivo.test', path: `/p${seq}`, status: 200, verification } as LogEntry;
}

describe('PanelLogs', () => {
  it('keeps the newest lines first and only as many as its bounds', async () => {
    let log: LogEntry[] = [];
    const logs = new PanelLogs({ requestLog: async () => log, onChange: () => {} });
    for (let i = 1; i <= traceLimit + 5; i++) logs.addTrace(`line ${i}`);
    log = Array.from({ length: requestLimit + 7 }, (_, i) => entry(i + 1, null));
    await logs.refresh();
    logs.stop();
    const view = logs.view();
    expect(view.traces).toHaveLength(traceLimit);
    expect(view.traces[0]!.text).toBe(`line ${traceLimit + 5}`);
    expect(view.traces.at(-1)!.text).toBe('line 6');
    expect(view.requests).toHaveLength(requestLimit);
    expect(view.requests[0]!.path).toBe(`/p${requestLimit + 7}`);
  });

  it('adds only entries it has not seen, with their verdicts, and starts over after an emulator reset', async () => {
    let log = [entry(1, { ok: true }), entry(2, { ok: false, reason: 'signature mismatch' })];
    const logs = new PanelLogs({ requestLog: async () => log, onChange: () => {} });
    await logs.refresh();
    log = [...log, entry(3, null)];
    await logs.refresh();
    expect(logs.view().requests.map((r) => [r.seq, r.verdict, r.reason])).toEqual([
      [3, null, null],
      [2, 'rejected', 'signature mismatch'],
      [1, 'ok', null],
    ]);
    // The log now ends at 1, below the 3 already read, so the store counts from zero again. Entry
    // 1 is taken as new and the earlier lines stay, which gives 1, 3, 2, 1.
    log = [entry(1, null)];
    await logs.refresh();
    logs.stop();
    expect(logs.view().requests.map((r) => r.seq)).toEqual([1, 3, 2, 1]);
  });
});
