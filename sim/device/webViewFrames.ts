// The frames of the device window as the engine reports them: which frame holds which, their URLs and execution
// contexts, and the frames our own pages made (the app's frame, the web view's iframe), found by their elements.
import type { EngineSession } from './engineSessions';

export const deviceOrigin = 'https://device.kivo.test/';

export interface ExecutionContext {
  frameId: string;
  isDefault: boolean;
  world: string;
}

export class FrameMap {
  private readonly parents = new Map<string, string>();
  private readonly urls = new Map<string, string>();
  private readonly contexts = new Map<number, ExecutionContext>();
  /** The frame id of the device window's app frame, looked up from the window's own element once per window. */
  private appFrame: Promise<string | undefined> | undefined;

  constructor(private readonly cdp: EngineSession) {}

  listen(): void {
    const { cdp } = this;
    cdp.on('Page.frameAttached', (e) => this.parents.set(e.frameId, e.parentFrameId));
    cdp.on('Page.frameDetached', (e) => {
      // A frame that moves into a renderer of its own is detached from its parent's and lives on there.
      if (e.reason === 'swap') return;
      this.parents.delete(e.frameId);
      this.urls.delete(e.frameId);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      this.urls.set(frame.id, frame.url);
      // A new device window has a new app frame.
      if (!frame.parentId) this.appFrame = undefined;
    });
    cdp.on('Runtime.executionContextCreated', (e) => {
      const aux = (e.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      if (aux.frameId)
        this.contexts.set(e.context.id, { frameId: aux.frameId, isDefault: !!aux.isDefault, world: e.context.name });
    });
    cdp.on('Runtime.executionContextDestroyed', (e) => this.contexts.delete(e.executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
  }

  context(id: number): ExecutionContext | undefined {
    return this.contexts.get(id);
  }

  urlOf(frameId: string): string | undefined {
    return this.urls.get(frameId);
  }

  topFrameId(): string | undefined {
    for (const [id] of this.urls) if (!this.parents.has(id)) return id;
    return undefined;
  }

  /** Whether the frame is the root frame or one of the frames inside it. */
  isWithin(frameId: string | undefined, rootFrameId: string): boolean {
    let current = frameId;
    while (current) {
      if (current === rootFrameId) return true;
      current = this.parents.get(current);
    }
    return false;
  }

  defaultContext(frameId: string): number | undefined {
    for (const [id, c] of this.contexts) if (c.frameId === frameId && c.isDefault) return id;
    return undefined;
  }

  /**
   * The frame of an element of a frame's own document. Frames are known by the elements our pages made, never by
   * window.name, which any page can set.
   */
  private async frameOfElement(parentFrameId: string, expression: string): Promise<string | undefined> {
    const contextId = this.defaultContext(parentFrameId);
    if (contextId === undefined) return undefined;
    const { result } = await this.cdp.send('Runtime.evaluate', { expression, contextId });
    if (!result.objectId) return undefined;
    const { node } = await this.cdp.send('DOM.describeNode', { objectId: result.objectId });
    void this.cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
    return node.frameId;
  }

  appFrameId(): Promise<string | undefined> {
    const top = this.topFrameId();
    if (!top || !this.urls.get(top)?.startsWith(deviceOrigin)) return Promise.resolve(undefined);
    this.appFrame ??= this.frameOfElement(top, "document.getElementById('app')").catch(() => undefined);
    const found = this.appFrame;
    // Not there yet (the window still loading): looked up again next time.
    void found.then((id) => {
      if (id === undefined && this.appFrame === found) this.appFrame = undefined;
    });
    return found;
  }

  /** The web view's iframe in the app's screen, by the name attribute the app gave the element. */
  async findViewFrame(name: string): Promise<string> {
    for (let attempt = 0; attempt < 100; attempt++) {
      const id = await this.viewFrameNow(name);
      if (id) return id;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`frame ${name} not found`);
  }

  /** Whether the app's screen holds the web view's iframe now. */
  async hasViewFrame(name: string): Promise<boolean> {
    return (await this.viewFrameNow(name)) !== undefined;
  }

  private async viewFrameNow(name: string): Promise<string | undefined> {
    const expression = `[...document.getElementsByName(${JSON.stringify(name)})].find((e) => e.tagName === 'IFRAME') ?? null`;
    const app = await this.appFrameId();
    return (app && (await this.frameOfElement(app, expression).catch(() => undefined))) || undefined;
  }

  /** Runs an expression in a frame's main world; its value as text, or undefined when it failed or gave nothing. */
  async evaluateText(frameId: string, expression: string): Promise<string | undefined> {
    const contextId = this.defaultContext(frameId);
    if (contextId === undefined) return undefined;
    try {
      const r = await this.cdp.send('Runtime.evaluate', { expression, contextId, returnByValue: true });
      if (r.exceptionDetails) return undefined;
      const value: unknown = r.result.value;
      if (value === undefined || value === null) return undefined;
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      return undefined;
    }
  }

  /** Runs an expression in the main world of the app's frame, straight over CDP. */
  async evaluateInApp(expression: string): Promise<unknown> {
    const frameId = await this.appFrameId();
    if (!frameId) return undefined;
    const contextId = this.defaultContext(frameId);
    if (contextId === undefined) return undefined;
    const r = await this.cdp.send('Runtime.evaluate', { expression, contextId, returnByValue: true });
    return r.result.value;
  }
}
