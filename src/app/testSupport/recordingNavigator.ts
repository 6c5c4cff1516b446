import type { AppNavigator, DialogHandle, DialogSpec, RouteSpec, ViewContext } from '../../models/viewContext';

/** A navigator for flow tests: it keeps what was shown, and which dialogs were closed again. */
export class RecordingNavigator implements AppNavigator {
  readonly pages: RouteSpec[] = [];
  readonly dialogs: DialogSpec[] = [];
  readonly closed: DialogSpec[] = [];
  topmostCloses = 0;

  pushPage(page: RouteSpec): void {
    this.pages.push(page);
  }

  showDialog(dialog: DialogSpec): Promise<unknown> {
    return this.openDialog(dialog).closed;
  }

  openDialog(dialog: DialogSpec): DialogHandle {
    this.dialogs.push(dialog);
    let settle: (result: unknown) => void = () => {};
    const closed = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    return {
      close: (result?: unknown) => {
        if (this.closed.includes(dialog)) return;
        this.closed.push(dialog);
        settle(result);
      },
      closed,
    };
  }

  closeTopmost(): void {
    this.topmostCloses += 1;
  }
}

/** A page context that tests can unmount. */
export function recordingContext(): ViewContext & { mounted: boolean; navigator: RecordingNavigator } {
  return { mounted: true, navigator: new RecordingNavigator() };
}
