import { ChangeNotifier } from '../models/changeNotifier';
import { colors } from '../ui/theme';

/** The pull-to-refresh state of one page build's web view. */
export class RefreshController extends ChangeNotifier {
  readonly enabled = true;
  readonly color = colors.accent;
  refreshing = false;

  beginRefreshing(): void {
    this.refreshing = true;
    this.notifyListeners();
  }

  endRefreshing(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.notifyListeners();
  }
}
