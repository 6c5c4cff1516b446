// The simulated web view waits for the app's answer as the phone's patched one does.
import { ALWAYS_CANCELLED } from '../../src/portal/navigation/decide';
import { NavigationDecision } from '../../src/platform/webView';
import { gatedAnswer } from './webViewGate';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The countdown starts on the call, so as an argument of gatedAnswer it is set before the gate's
 * own timer.
 */
const answerAfter = (ms: number, decision: number) =>
  new Promise<number>((resolve) => setTimeout(() => resolve(decision), ms));

// The first two rows answer ALLOW yet expect CANCEL, so the app's answer cannot have been used.
// The 200 and 300 ms rows pin the wait between those two values.
test.each([
  [
    'a fixed prefix, whatever the app says and however late',
    'kivoappbrowser://start?backto=x',
    10_000,
    NavigationDecision.ALLOW,
    NavigationDecision.CANCEL,
  ],
  [
    'a store scheme with a plain host',
    'market://details?id=x',
    10_000,
    NavigationDecision.ALLOW,
    NavigationDecision.CANCEL,
  ],
  ['an answer within the wait', 'https://games.kivo.test/', 200, NavigationDecision.ALLOW, NavigationDecision.ALLOW],
  ['an answer past the wait', 'https://games.kivo.test/', 300, NavigationDecision.ALLOW, 'late'],
  ['a cancel past the wait', 'https://campaign.kivo.test/', 300, NavigationDecision.CANCEL, 'late'],
])('%s', async (_case, url, ms, decision, expected) => {
  const gate = gatedAnswer(url, ALWAYS_CANCELLED, answerAfter(ms, decision));
  // The clock is faked, so without this step neither the answer nor the gate's timeout would fire
  // and the https rows would hang.
  await jest.advanceTimersByTimeAsync(ms + 10);
  await expect(gate).resolves.toBe(expected);
});
