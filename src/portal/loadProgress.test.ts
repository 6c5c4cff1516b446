/*
 * Plays scripted loads of two web views against one LoadProgress on fake time and checks when the
 * line shows. A row pairs its steps with the visibility expected after each one, so both lists
 * have the same length. The last test checks that the wrapper still passes events on to the page
 * events it wraps.
 */
import { FakeTime, RecordingWebViewController } from '../platform/testing';
import { LoadProgress, withLoadProgress } from './loadProgress';
import type { PageEvents } from './pageEvents';

/**
 * A wait carries its milliseconds in its text: run drops the first five characters, so "wait 499"
 * moves the fake clock by 499.
 */
type Step = 'start' | 'stop' | 'main error' | 'sub error' | 'unmount' | `wait ${number}`;

function pageEvents(log: string[]): PageEvents {
  const record = (name: string) => () => void log.push(name);
  return {
    onWebViewCreated: record('created'),
    onLoadStart: record('start'),
    onLoadStop: record('stop'),
    onReceivedError: record('error'),
    onUpdateVisitedHistory: record('history'),
    onConsoleMessage: record('console'),
    shouldOverrideUrlLoading: () => 1,
    onRenderProcessGone: () => undefined,
    webViewUnmounted: record('unmounted'),
  };
}

async function run(steps: Array<[string, Step]>) {
  const time = new FakeTime();
  const progress = new LoadProgress(time.timers);
  const log: string[] = [];
  // Both views share the progress and the log, but each wrapping makes its own source object. That
  // is how a stop from one is told from a stop of the other.
  const views = { a: withLoadProgress(pageEvents(log), progress), b: withLoadProgress(pageEvents(log), progress) };
  const controller = new RecordingWebViewController('https://games.kivo.test/', 'ua');
  const seen: boolean[] = [];
  for (const [view, step] of steps) {
    const events = views[view as 'a' | 'b'];
    if (step === 'start') events.onLoadStart(controller, 'https://games.kivo.test/a');
    else if (step === 'stop') events.onLoadStop(controller, 'https://games.kivo.test/a');
    else if (step === 'main error' || step === 'sub error')
      events.onReceivedError(
        controller,
        { url: 'https://games.kivo.test/a', isMainFrame: step === 'main error' },
        { description: 'net::ERR_FAILED' },
      );
    else if (step === 'unmount') events.webViewUnmounted();
    else await time.advance(Number(step.slice(5)));
    seen.push(progress.visible);
  }
  return { seen, log, pending: time.pendingTimers };
}

const a = (step: Step): [string, Step] => ['a', step];
const b = (step: Step): [string, Step] => ['b', step];

describe('the progress line', () => {
  // In the take-over row, a's 600 ms show the line and b's start hides it and begins a new wait of
  // 500. It is still hidden after 499, a's stop is ignored because b is now followed, and one more
  // millisecond shows it.
  test.each([
    ['a fast page never shows it', [a('start'), a('wait 499'), a('stop'), a('wait 2000')], [0, 0, 0, 0]],
    ['a slow page shows it at 500 ms until its stop', [a('start'), a('wait 500'), a('stop')], [0, 1, 0]],
    ['a main-frame error ends it', [a('start'), a('wait 700'), a('main error'), a('wait 1000')], [0, 1, 0, 0]],
    ['a sub-frame error does not', [a('start'), a('wait 300'), a('sub error'), a('wait 200')], [0, 0, 0, 1]],
    [
      'a second start before the stop keeps the time waited',
      [a('start'), a('wait 300'), a('start'), a('wait 200'), a('stop')],
      [0, 0, 0, 1, 0],
    ],
    [
      'a stop without a start, or a second stop, changes nothing',
      [a('stop'), a('wait 600'), a('start'), a('stop'), a('stop'), a('wait 600')],
      [0, 0, 0, 0, 0, 0],
    ],
    ['the web view going away ends it', [a('start'), a('wait 600'), a('unmount'), a('wait 600')], [0, 1, 0, 0]],
    [
      'a new web view takes it over; the old one no longer ends it',
      [a('start'), a('wait 600'), b('start'), b('wait 499'), a('stop'), b('wait 1'), b('stop')],
      [0, 1, 0, 0, 0, 1, 0],
    ],
  ] as Array<[string, Array<[string, Step]>, number[]]>)('%s', async (_label, steps, visible) => {
    const { seen, pending } = await run(steps);
    expect(seen.map(Number)).toEqual(visible);
    // By the end of a row its timers have either fired or been cleared; one left over could show
    // the line for a load that is already finished.
    expect(pending).toBe(0);
  });

  test('every event still reaches the page events', async () => {
    // The stop comes after the main-frame error has ended the load, so it changes nothing on the
    // line, yet the log must still hold it.
    const { log } = await run([a('start'), a('sub error'), a('main error'), a('stop'), a('unmount')]);
    expect(log).toEqual(['start', 'error', 'error', 'stop', 'unmounted']);
  });
});
