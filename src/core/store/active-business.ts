/**
 * The business code of the connected account ("" on a standalone device): the tenant of
 * everything kept in the offline mirror. The composition root makes one holder and hands it to
 * the device session, which writes it each time it notifies (nothing else writes it), and to
 * every service that reads it.
 */
export class ActiveBusiness {
  /**
   * The holder of services made without one of their own (a service built by hand, an older
   * call site). The app's services never read it: the root hands them its own holder.
   */
  static readonly shared = new ActiveBusiness();

  private _code = '';

  /** The connected business's code; "" when none is connected. */
  get code(): string {
    return this._code;
  }

  set(code: string): void {
    this._code = code;
  }
}
