import type { ConnectionKind, ConnectivityMonitor } from '../platform';
import type { DialogHandle, ViewContext } from './viewContext';
import { ChangeNotifier } from './changeNotifier';

export interface OfflineDialogPresenter {
  /** Shows the full-screen offline page as a dialog over the page of the context. */
  show(context: ViewContext): DialogHandle;
}

export class ConnectivityState extends ChangeNotifier {
  status: ConnectionKind = 'none';
  initDone = false;
  offlineDialogShown = false;
  context: ViewContext | undefined;
  private offlineDialogHandle: DialogHandle | undefined;

  /** @param reconnected called each time a connection follows none. */
  constructor(
    monitor: ConnectivityMonitor,
    private readonly offlineDialog: OfflineDialogPresenter,
    private readonly reconnected: () => void = () => {},
  ) {
    super();
    void monitor
      .check()
      .then((kinds) => {
        for (const kind of kinds) this.applyConnectivity(kind, true);
      })
      .catch(() => {});
    monitor.onChange((kinds) => {
      for (const kind of kinds) this.applyConnectivity(kind, false);
    });
  }

  /**
   * A new activity shows the UI afresh, its routes closed: as after a start, the page initialises at its first build
   * with a connection, and the offline page stands over it while there is none.
   */
  uiStarted(): void {
    this.initDone = false;
    this.offlineDialogShown = false;
    this.offlineDialogHandle = undefined;
    if (this.status === 'none' && this.context) {
      this.offlineDialogShown = true;
      this.offlineDialogHandle = this.offlineDialog.show(this.context);
    }
  }

  applyConnectivity(kind: ConnectionKind, force: boolean): void {
    if (!force && kind === this.status) return;
    const context = this.context;
    if (!context) return;
    const wasOffline = this.status === 'none';
    this.status = kind;
    if (!this.initDone) this.notifyListeners();
    if (kind === 'none' && !this.offlineDialogShown) {
      this.offlineDialogShown = true;
      this.offlineDialogHandle = this.offlineDialog.show(context);
    } else if (kind !== 'none' && this.offlineDialogShown) {
      this.offlineDialogShown = false;
      // Close the offline page itself: a dialog or notice that arrived while offline may stand above it, and
      // closing that one instead would leave the member behind a page that swallows back.
      const handle = this.offlineDialogHandle;
      this.offlineDialogHandle = undefined;
      if (handle) handle.close();
      else context.navigator.closeTopmost();
    }
    if (wasOffline && kind !== 'none' && this.initDone) this.reconnected();
  }
}
