import {
  ConnectivityState,
  type OfflineDialogPresenter,
  SignInState,
  TabSelection,
  UnreadCounts,
  type WebViewModel,
} from './';
import type { UnreadCountsDeps } from './';
import type { ConnectivityMonitor } from '../platform';

/** The order in which start-up registers the five app-wide models above the root view. */
export const modelOrder = ['TabSelection', 'ConnectivityState', 'UnreadCounts', 'SignInState', 'WebViewModel'] as const;
export type ModelName = (typeof modelOrder)[number];

export interface AppModelsDeps {
  connectivity: ConnectivityMonitor;
  offlineDialog: OfflineDialogPresenter;
  unreadCounts: UnreadCountsDeps;
  webViewModel: WebViewModel;
}

/**
 * The app-wide models. Each but the WebViewModel is created at its first lookup and kept for the process; the
 * WebViewModel is the one instance start-up made before any view.
 */
export class AppModels {
  /** Names in the order the providers were registered (set by start-up). */
  registered: ModelName[] = [];
  /** Names in the order the models came into existence. */
  readonly created: ModelName[] = ['WebViewModel'];
  private tabs: TabSelection | undefined;
  private connectivityState: ConnectivityState | undefined;
  private unread: UnreadCounts | undefined;
  private signIn: SignInState | undefined;

  constructor(private readonly deps: AppModelsDeps) {}

  register(): void {
    this.registered = [...modelOrder];
  }

  tabSelection(): TabSelection {
    if (!this.tabs) {
      this.tabs = new TabSelection();
      this.created.push('TabSelection');
    }
    return this.tabs;
  }

  connectivity(): ConnectivityState {
    if (!this.connectivityState) {
      const web = this.deps.webViewModel;
      this.connectivityState = new ConnectivityState(this.deps.connectivity, this.deps.offlineDialog, () =>
        web.reconnected(),
      );
      this.created.push('ConnectivityState');
    }
    return this.connectivityState;
  }

  unreadCounts(): UnreadCounts {
    if (!this.unread) {
      this.unread = new UnreadCounts(this.deps.unreadCounts);
      this.created.push('UnreadCounts');
    }
    return this.unread;
  }

  signInState(): SignInState {
    if (!this.signIn) {
      this.signIn = new SignInState();
      this.created.push('SignInState');
    }
    return this.signIn;
  }

  webViewModel(): WebViewModel {
    return this.deps.webViewModel;
  }
}
