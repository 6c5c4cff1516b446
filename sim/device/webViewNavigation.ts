// What each web view decides its navigations by: the table the app handed down when it created the view, and the
// member's sign-in as the app last told it. The decision is the app's own (src/portal/navigation/decide.ts), run here
// where the engine's requests are paused, so that no answer waits for the app's thread, as on a phone.
import type { NavigationTable } from '../../src/platform/webView';
import { decideByTable, type NavigationOutcome } from '../../src/portal/navigation/decide';
import { readNavigationTable } from '../../src/portal/navigation/table';

export class ViewNavigation {
  private readonly views = new Map<number, { table: NavigationTable; signedIn: boolean }>();

  /** Throws when the table is none: the web view is not made. */
  open(id: number, table: unknown, signedIn: unknown): void {
    const read = readNavigationTable(table);
    if (!read) throw new Error('the web view was given no navigation table');
    this.views.set(id, { table: read, signedIn: signedIn === true });
  }

  setSignedIn(id: number, signedIn: unknown): void {
    const view = this.views.get(id);
    if (view) view.signedIn = signedIn === true;
  }

  close(id: number): void {
    this.views.delete(id);
  }

  /** The table's answer for the web view; undefined for a web view that is gone. */
  decide(id: number, url: string): NavigationOutcome<string> | undefined {
    const view = this.views.get(id);
    return view ? decideByTable(url, view.table, view.signedIn) : undefined;
  }
}
