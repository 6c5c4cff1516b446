package jp.kivo.device;

import java.util.Arrays;

/**
 * One runtime permission request of the activity at a time. React Native's activity keeps one listener for the
 * answer, which each request replaces (ReactActivityDelegate), and Android answers a request made while another shows
 * with empty arrays: so the web view's request and the app's, one made while the other shows, left the first without
 * an answer. Here the request that comes while one shows is refused at once, to its own listener, and the answer to the
 * one showing goes to that one's listener: every request gets exactly one answer, and later requests show again.
 */
public final class PermissionTurns<L> {
  /** PackageManager.PERMISSION_DENIED. */
  public static final int PERMISSION_DENIED = -1;

  private boolean showing;
  private int showingCode;
  private L showingListener;

  /** True when the request may show now, and it holds the turn until its answer; false when it is to be refused. */
  public synchronized boolean take(L listener, int requestCode) {
    if (showing) return false;
    showing = true;
    showingCode = requestCode;
    showingListener = listener;
    return true;
  }

  /**
   * Ends the turn of the request the answer is for and gives its listener; null when the answer is for no request
   * that holds the turn (another request code, or nothing showing), which is then left alone.
   */
  public synchronized L answer(int requestCode) {
    if (!showing || requestCode != showingCode) return null;
    L listener = showingListener;
    showing = false;
    showingListener = null;
    return listener;
  }

  /** The results of a refused request of this many permissions: each denied. */
  public static int[] refused(int count) {
    int[] results = new int[count];
    Arrays.fill(results, PERMISSION_DENIED);
    return results;
  }
}
