// What the parts of the web view host share: the engine session, the app's side, the device window's frames and the
// web view the app shows now.
import type { WebViewEvent } from '../../src/hosts/sim/deviceChannel';
import type { EngineSession } from './engineSessions';
import type { FrameMap } from './webViewFrames';
import type { ViewNavigation } from './webViewNavigation';

/** How the web view reaches the app: its decided navigations and page events. */
export interface AppChannel {
  emit(event: WebViewEvent): void;
}

export interface ActiveView {
  id: number;
  frameName: string;
  frameId: string;
  userAgent: string;
  /** History index of the web view's first page: entries before it belong to earlier web views. */
  baseIndex: number;
  url: string;
  /** URLs of the app's own loads whose navigation has not started yet. */
  appLoads: string[];
  /** URLs of the app's reloads whose navigation has not started yet. */
  reloads: string[];
}

export interface ViewContext {
  readonly cdp: EngineSession;
  readonly app: AppChannel;
  readonly frames: FrameMap;
  /** What each web view decides its navigations by. */
  readonly navigation: ViewNavigation;
  /** The web view the app shows now, if any. */
  readonly active: ActiveView | undefined;
  /** Whether the frame is the current web view's frame or one inside it. */
  isViewFrame(frameId: string | undefined): boolean;
}

/** The form a URL has in the engine's navigation events, for telling the app's own loads apart. */
export function normalUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}
