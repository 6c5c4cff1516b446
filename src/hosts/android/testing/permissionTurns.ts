// modules/kivo-device/.../PermissionTurns.java over Node, for the activity's stand-in: one request at a time, the
// one that comes while another shows refused, each answer to its own request's listener. permissionTurns.test.ts runs
// the Java class and this one on the same cases.

/** PackageManager.PERMISSION_DENIED. */
export const PERMISSION_DENIED = -1;

export class PermissionTurns<L> {
  private showing: { code: number; listener: L } | undefined;

  /** True when the request may show now and holds the turn; false when it is to be refused. */
  take(listener: L, requestCode: number): boolean {
    if (this.showing) return false;
    this.showing = { code: requestCode, listener };
    return true;
  }

  /** The listener of the request the answer is for, ending its turn; undefined for an answer to no request here. */
  answer(requestCode: number): L | undefined {
    if (!this.showing || this.showing.code !== requestCode) return undefined;
    const { listener } = this.showing;
    this.showing = undefined;
    return listener;
  }

  static refused(count: number): number[] {
    return Array.from({ length: count }, () => PERMISSION_DENIED);
  }
}
