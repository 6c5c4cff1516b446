import { ChangeNotifier } from '../models/changeNotifier';
import type { TimerHandle, Timers } from '../platform';
import type { PageEvents } from './pageEvents';

/** How long a main-frame load runs before the progress line shows: a fast page never flashes it. */
export const PROGRESS_LINE_DELAY_MS = 500;

/**
 * Whether the progress line under the header shows. It follows one web view at a time (the latest whose load
 * started); a load that starts while another is still under way keeps the waiting already done.
 */
export class LoadProgress extends ChangeNotifier {
  visible = false;
  private owner: object | undefined;
  private timer: TimerHandle | undefined;

  constructor(private readonly timers: Timers) {
    super();
  }

  started(source: object): void {
    if (this.owner === source) return;
    if (this.owner) this.ended(this.owner);
    this.owner = source;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.visible = true;
      this.notifyListeners();
    }, PROGRESS_LINE_DELAY_MS);
  }

  /** The load of `source` stopped or failed; a web view other than the one followed changes nothing. */
  ended(source: object): void {
    if (source !== this.owner) return;
    this.owner = undefined;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.visible) return;
    this.visible = false;
    this.notifyListeners();
  }

  dispose(): void {
    if (this.owner) this.ended(this.owner);
  }
}

/** The page events of one web view, also driving the progress line: main-frame loads only. */
export function withLoadProgress(events: PageEvents, progress: LoadProgress): PageEvents {
  const source = {};
  return {
    ...events,
    onLoadStart(controller, url) {
      progress.started(source);
      events.onLoadStart(controller, url);
    },
    onLoadStop(controller, url) {
      progress.ended(source);
      events.onLoadStop(controller, url);
    },
    onReceivedError(controller, request, error) {
      if (request.isMainFrame) progress.ended(source);
      events.onReceivedError(controller, request, error);
    },
    onWebViewLost(controller) {
      progress.ended(source);
      events.onWebViewLost(controller);
    },
    webViewUnmounted() {
      progress.ended(source);
      events.webViewUnmounted();
    },
  };
}
