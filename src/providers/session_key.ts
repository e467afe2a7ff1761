// The session the server gave at login, shared by the holders that send requests: `Auth` keeps it in step
// with the logged-in account, `Products` reads it for every form it sends.
export class SessionKey {
  private value: string | undefined;

  /** The logged-in account's session; undefined when nobody is logged in or the server gave none. */
  get current(): string | undefined {
    return this.value;
  }

  set(session: string | undefined): void {
    this.value = session;
  }
}
