import { ChangeNotifier } from './changeNotifier';

/** Holds nothing; its notifications rebuild the portal page after sign-in and sign-out. */
export class SignInState extends ChangeNotifier {
  markSignedIn(): void {
    this.notifyListeners();
  }

  markSignedOut(): void {
    this.notifyListeners();
  }
}
