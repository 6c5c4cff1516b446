// The engine sessions of the device window seen as one: the page's own, and one for each frame that runs in a renderer
// of its own. The web view's pages render apart from the app, as on a phone, so their frame is such a frame (its
// target is attached before it starts, gets every setting the page has, and is resumed then). Events of every session
// reach the same listeners; what a session numbers itself (execution contexts, paused requests) is renumbered here so
// that no two sessions' numbers meet, and a command that names one goes to the session it came from.
import type { CDPSession } from 'playwright-core';

/** What the web view's parts need of the engine: commands and events, typed as one session's. */
export type EngineSession = Pick<CDPSession, 'send' | 'on'>;

/**
 * The settings a session holds for its target, replayed on every target that attaches later: the latest of a kind,
 * or each one given.
 */
const targetSettings: Record<string, { kind: string; keep: 'latest' | 'each' } | undefined> = {
  'Page.enable': { kind: 'Page.enable', keep: 'latest' },
  'Network.enable': { kind: 'Network.enable', keep: 'latest' },
  'Runtime.enable': { kind: 'Runtime.enable', keep: 'latest' },
  'Page.setLifecycleEventsEnabled': { kind: 'lifecycle', keep: 'latest' },
  'Network.setUserAgentOverride': { kind: 'userAgent', keep: 'latest' },
  'Fetch.enable': { kind: 'Fetch', keep: 'latest' },
  'Fetch.disable': { kind: 'Fetch', keep: 'latest' },
  'Page.addScriptToEvaluateOnNewDocument': { kind: 'script', keep: 'each' },
  'Runtime.addBinding': { kind: 'binding', keep: 'each' },
};

interface Target {
  /** The session's own key in the numbers it hands out; 0 for the page. */
  key: number;
  /** The target's frame: the root frame of its renderer's part of the page. */
  frameId: string | undefined;
  send(method: string, params: object): Promise<unknown>;
  /** Execution context ids as this session numbers them → as handed out here. */
  contexts: Map<number, number>;
}

type Listener = (payload: never) => void;
type Raw = { send(method: string, params: object): Promise<unknown> };

export class EngineSessions {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly page: Target;
  private readonly children = new Map<string, Target & { pending: Map<number, (m: ChildMessage) => void> }>();
  /** Handed-out context id → its session and its own id. */
  private readonly contextOwners = new Map<number, { target: Target; id: number }>();
  private readonly settings = new Map<string, { method: string; params: object }>();
  private readonly repeated: Array<{ method: string; params: object }> = [];
  private readonly goneListeners: Array<(frameId: string) => void> = [];
  private nextKey = 1;
  private nextContext = 1;
  private nextMessage = 1;

  constructor(private readonly cdp: CDPSession) {
    this.page = {
      key: 0,
      frameId: undefined,
      contexts: new Map(),
      send: (method, params) => (cdp as unknown as Raw).send(method, params),
    };
    cdp.on('event', ({ method, params }) => this.deliver(this.page, method, (params ?? {}) as Record<string, unknown>));
    cdp.on('Target.attachedToTarget', (e) => void this.attached(e));
    cdp.on('Target.detachedFromTarget', (e) => this.detached(e.sessionId));
    cdp.on('Target.receivedMessageFromTarget', (e) => this.fromChild(e.sessionId, e.message));
  }

  /** From now on every frame that gets a renderer of its own is attached, set up and then let run. */
  attachFrames(): Promise<unknown> {
    // Not flattened: Playwright's session passes on only its own messages, so the child's come wrapped in ours.
    return this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  }

  /** The sessions as one, for the parts that drive the web view. */
  get session(): EngineSession {
    return this as unknown as EngineSession;
  }

  on(event: string, listener: Listener): this {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return this;
  }

  /** Calls the listener with the root frame of a renderer that is gone (crashed or killed). */
  onRendererGone(listener: (frameId: string) => void): void {
    this.goneListeners.push(listener);
  }

  /** Whether the frame is the root of a renderer of its own. */
  hasOwnRenderer(frameId: string): boolean {
    return this.childOf(frameId) !== undefined;
  }

  /**
   * Crashes the renderer whose root frame this is. A renderer that crashes never answers, so this settles only when
   * the engine refuses (a navigation under way) or the target goes.
   */
  crashRenderer(frameId: string): Promise<unknown> {
    const child = this.childOf(frameId);
    if (!child) return Promise.reject(new Error('the frame has no renderer of its own'));
    return child.send('Page.crash', {});
  }

  async send(method: string, params?: object): Promise<unknown> {
    const p = (params ?? {}) as Record<string, unknown>;
    const setting = targetSettings[method];
    if (setting) {
      if (setting.keep === 'latest') this.settings.set(setting.kind, { method, params: p });
      else this.repeated.push({ method, params: p });
      const [own] = await Promise.all([
        this.page.send(method, p),
        ...[...this.children.values()].map((c) => c.send(method, p).catch(() => undefined)),
      ]);
      return own;
    }
    if (typeof p.contextId === 'number') {
      const owner = this.contextOwners.get(p.contextId);
      if (!owner) throw new Error('Cannot find context with specified id');
      return owner.target.send(method, { ...p, contextId: owner.id });
    }
    if (typeof p.requestId === 'string' && method.startsWith('Fetch.')) {
      const [target, requestId] = this.requestOwner(p.requestId);
      return target.send(method, { ...p, requestId });
    }
    return this.page.send(method, p);
  }

  private childOf(frameId: string): Target | undefined {
    for (const child of this.children.values()) if (child.frameId === frameId) return child;
    return undefined;
  }

  private requestOwner(requestId: string): [Target, string] {
    const match = /^c(\d+):(.*)$/s.exec(requestId);
    if (!match) return [this.page, requestId];
    const key = Number(match[1]);
    for (const child of this.children.values()) if (child.key === key) return [child, match[2]!];
    throw new Error('Invalid InterceptionId.');
  }

  private async attached(e: { sessionId: string; targetInfo: { type: string; targetId: string } }): Promise<void> {
    const sessionId = e.sessionId;
    const pending = new Map<number, (m: ChildMessage) => void>();
    const child = {
      key: this.nextKey++,
      frameId: e.targetInfo.type === 'iframe' ? e.targetInfo.targetId : undefined,
      contexts: new Map<number, number>(),
      pending,
      send: (method: string, params: object) =>
        new Promise<unknown>((resolve, reject) => {
          const id = this.nextMessage++;
          pending.set(id, (m) => (m.error ? reject(new Error(m.error.message)) : resolve(m.result)));
          this.cdp
            .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
            .catch((error: unknown) => {
              pending.delete(id);
              reject(error);
            });
        }),
    };
    this.children.set(sessionId, child);
    // Sent in order on one session, so the target has every setting before it runs.
    const setUp = [...this.settings.values(), ...this.repeated].map(({ method, params }) =>
      child.send(method, params).catch(() => undefined),
    );
    await Promise.all([...setUp, child.send('Runtime.runIfWaitingForDebugger', {}).catch(() => undefined)]);
  }

  private detached(sessionId: string): void {
    const child = this.children.get(sessionId);
    if (!child) return;
    this.children.delete(sessionId);
    this.dropContexts(child);
    for (const resolve of child.pending.values()) resolve({ error: { message: 'Target closed' } });
    child.pending.clear();
  }

  private fromChild(sessionId: string, text: string): void {
    const child = this.children.get(sessionId);
    if (!child) return;
    let message: ChildMessage;
    try {
      message = JSON.parse(text) as ChildMessage;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const resolve = child.pending.get(message.id);
      child.pending.delete(message.id);
      resolve?.(message);
      return;
    }
    if (message.method) this.deliver(child, message.method, message.params ?? {});
  }

  private contextId(target: Target, own: number): number {
    let id = target.contexts.get(own);
    if (id === undefined) {
      id = this.nextContext++;
      target.contexts.set(own, id);
      this.contextOwners.set(id, { target, id: own });
    }
    return id;
  }

  private dropContexts(target: Target): void {
    for (const [own, id] of target.contexts) {
      target.contexts.delete(own);
      this.contextOwners.delete(id);
      this.emit('Runtime.executionContextDestroyed', { executionContextId: id });
    }
  }

  private deliver(target: Target, method: string, params: Record<string, unknown>): void {
    const translated = this.translate(target, method, params);
    if (translated !== undefined) this.emit(method, translated);
  }

  /** The event as the listeners get it, in the numbers handed out here; undefined when it is not passed on. */
  private translate(target: Target, method: string, params: Record<string, unknown>): unknown {
    switch (method) {
      case 'Runtime.executionContextCreated': {
        const context = params.context as { id: number };
        return { ...params, context: { ...context, id: this.contextId(target, context.id) } };
      }
      case 'Runtime.executionContextDestroyed': {
        const own = params.executionContextId as number;
        const id = target.contexts.get(own);
        if (id === undefined) return undefined;
        target.contexts.delete(own);
        this.contextOwners.delete(id);
        return { ...params, executionContextId: id };
      }
      case 'Runtime.executionContextsCleared':
        // One session's contexts only: the others' live on.
        this.dropContexts(target);
        return undefined;
      case 'Runtime.bindingCalled':
      case 'Runtime.consoleAPICalled':
        return { ...params, executionContextId: this.contextId(target, params.executionContextId as number) };
      case 'Runtime.exceptionThrown': {
        const details = params.exceptionDetails as { executionContextId?: number };
        const own = details.executionContextId;
        if (own === undefined) return params;
        return { ...params, exceptionDetails: { ...details, executionContextId: this.contextId(target, own) } };
      }
      case 'Fetch.requestPaused':
        return target === this.page ? params : { ...params, requestId: `c${target.key}:${params.requestId}` };
      case 'Inspector.targetCrashed':
        this.crashed(target);
        return undefined;
      default:
        return params;
    }
  }

  private crashed(target: Target): void {
    if (target.frameId) for (const listener of this.goneListeners) listener(target.frameId);
    // A renderer that is gone answers nothing more.
    for (const child of this.children.values()) {
      if (child !== target) continue;
      for (const resolve of child.pending.values()) resolve({ error: { message: 'Target crashed' } });
      child.pending.clear();
    }
  }

  private emit(method: string, params: unknown): void {
    const set = this.listeners.get(method);
    if (set) for (const listener of set) listener(params as never);
  }
}

interface ChildMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
}
