/*
 * Holds the selected tab's index and notifies on every set, changed or not.
 */
import { ChangeNotifier } from './changeNotifier';

export class TabSelection extends ChangeNotifier {
  index = 0;

  setIndex(i: number): void {
    this.index = i;
    this.notifyListeners();
  }
}
