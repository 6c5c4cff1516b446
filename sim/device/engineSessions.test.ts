/*
 * Runs EngineSessions against a fake page session, so command routing and renumbering are checked
 * with no browser. The fake records each command under the session it reached, unwraps those
 * addressed to a child, and plays the engine's side by emitting events. The first test follows one
 * child frame from attachment through set-up, id translation and the clearing of its contexts; the
 * second covers a renderer crash. Events reach the listeners synchronously, so only commands and
 * attachment are awaited.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { EngineSessions } from './engineSessions';

/** A page session whose child targets answer every command and whose events the test sends. */
function fakePage() {
  const events = new EventEmitter();
  const sent: Array<{ to: string; method: string; params: Record<string, unknown> }> = [];
  const page = {
    on: (name: string, listener: (p: unknown) => void) => events.on(name, listener),
    send: async (method: string, params: Record<string, unknown> = {}) => {
      if (method !== 'Target.sendMessageToTarget') {
        sent.push({ to: 'page', method, params });
        return {};
      }
      const message = JSON.parse(params.message as string) as { id: number; method: string; params: never };
      sent.push({ to: params.sessionId as string, method: message.method, params: message.params });
      // A child's answer arrives as an event carrying the same message id, not as the result of
      // send. Without it the pending promise in EngineSessions would never settle, and the set-up
      // of a new child would hang.
      queueMicrotask(() => child(params.sessionId as string, { id: message.id, result: {} }));
      return {};
    },
  };
  // Each event goes out twice because EngineSessions listens for the Target events by name and
  // takes all others from the catch-all 'event'.
  const pageEvent = (method: string, params: unknown) => {
    events.emit(method, params);
    events.emit('event', { method, params });
  };
  const child = (sessionId: string, message: unknown) =>
    pageEvent('Target.receivedMessageFromTarget', { sessionId, message: JSON.stringify(message) });
  const attach = async (sessionId: string, frameId: string) => {
    pageEvent('Target.attachedToTarget', { sessionId, targetInfo: { type: 'iframe', targetId: frameId } });
    // A timer turn lets the queued answers to the set-up commands drain before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { page: page as unknown as CDPSession, sent, pageEvent, child, attach };
}

const created = (id: number, frameId: string) => ({
  method: 'Runtime.executionContextCreated',
  params: { context: { id, auxData: { frameId, isDefault: true } } },
});

test('a frame with a renderer of its own gets every setting before it runs, and its numbers never meet the page’s', async () => {
  const fake = fakePage();
  const sessions = new EngineSessions(fake.page);
  const seen: Array<{ method: string; params: Record<string, unknown> }> = [];
  for (const method of ['Runtime.executionContextCreated', 'Runtime.executionContextDestroyed', 'Fetch.requestPaused'])
    sessions.on(method, (params: Record<string, unknown>) => seen.push({ method, params }));
  // No child exists yet, so these reach the page alone and are stored for later. A user agent
  // replaces the one before it, while scripts add up.
  await sessions.send('Network.setUserAgentOverride', { userAgent: 'first' });
  await sessions.send('Network.setUserAgentOverride', { userAgent: 'the app’s' });
  await sessions.send('Page.addScriptToEvaluateOnNewDocument', { source: 'one()' });
  await sessions.send('Page.addScriptToEvaluateOnNewDocument', { source: 'two()' });
  await fake.attach('S1', 'WEBVIEW');
  // Order matters here: the stored settings come first and the resume command last, or the frame
  // could run its own code before the scripts are in place.
  expect(fake.sent.filter((s) => s.to === 'S1').map((s) => [s.method, s.params])).toEqual([
    ['Network.setUserAgentOverride', { userAgent: 'the app’s' }],
    ['Page.addScriptToEvaluateOnNewDocument', { source: 'one()' }],
    ['Page.addScriptToEvaluateOnNewDocument', { source: 'two()' }],
    ['Runtime.runIfWaitingForDebugger', {}],
  ]);

  // Both sessions number their contexts and requests from 1.
  fake.pageEvent(created(1, 'APP').method, created(1, 'APP').params);
  fake.child('S1', created(1, 'WEBVIEW'));
  // The page's request keeps its id, 'job-1'; the child's is handed out as 'c1:job-1', after the
  // key 1 given to the first child.
  fake.pageEvent('Fetch.requestPaused', { requestId: 'job-1' });
  fake.child('S1', { method: 'Fetch.requestPaused', params: { requestId: 'job-1' } });
  const [appContext, viewContext] = seen.filter((e) => e.method === 'Runtime.executionContextCreated');
  const appId = (appContext!.params.context as { id: number }).id;
  const viewId = (viewContext!.params.context as { id: number }).id;
  expect(appId).not.toBe(viewId);
  const [pageRequest, viewRequest] = seen
    .filter((e) => e.method === 'Fetch.requestPaused')
    .map((e) => e.params.requestId);
  expect(pageRequest).not.toBe(viewRequest);

  // A command naming one goes to the session it came from, in that session's own numbers.
  fake.sent.length = 0;
  // Context 1 of the page was handed out as 1 and context 1 of the child as 2, so contextId 2 must
  // be turned back into 1 on S1.
  await sessions.send('Runtime.evaluate', { expression: '1', contextId: viewId });
  await sessions.send('Runtime.evaluate', { expression: '2', contextId: appId });
  await sessions.send('Fetch.continueRequest', { requestId: viewRequest as string });
  await sessions.send('Fetch.continueRequest', { requestId: pageRequest as string });
  expect(fake.sent.map((s) => [s.to, s.method, s.params])).toEqual([
    ['S1', 'Runtime.evaluate', { expression: '1', contextId: 1 }],
    ['page', 'Runtime.evaluate', { expression: '2', contextId: 1 }],
    ['S1', 'Fetch.continueRequest', { requestId: 'job-1' }],
    ['page', 'Fetch.continueRequest', { requestId: 'job-1' }],
  ]);

  // The child's contexts go with its document; the page's stay.
  fake.child('S1', { method: 'Runtime.executionContextsCleared', params: {} });
  // The cleared event itself is not passed on: it becomes one destroyed event for each context the
  // child had, here just id 2.
  expect(seen.filter((e) => e.method === 'Runtime.executionContextDestroyed').map((e) => e.params)).toEqual([
    { executionContextId: viewId },
  ]);
  await expect(sessions.send('Runtime.evaluate', { expression: '1', contextId: viewId })).rejects.toThrow(
    'Cannot find context',
  );
});

test('a crashed renderer is reported by its frame; a frame without one cannot be crashed', async () => {
  const fake = fakePage();
  const sessions = new EngineSessions(fake.page);
  const gone: string[] = [];
  sessions.onRendererGone((frameId) => gone.push(frameId));
  await fake.attach('S1', 'WEBVIEW');
  expect(sessions.hasOwnRenderer('WEBVIEW')).toBe(true);
  expect(sessions.hasOwnRenderer('APP')).toBe(false);
  // Refused before any command is sent, since no attached child has this frame as its root.
  await expect(sessions.crashRenderer('APP')).rejects.toThrow('no renderer of its own');
  fake.child('S1', { method: 'Inspector.targetCrashed', params: {} });
  expect(gone).toEqual(['WEBVIEW']);
});
