// "Later" on the deliveries page: the dashboard stops sending the account to its deliveries until the app
// starts again (a new start asks again). Kept for this run of the app only, for one account: another
// account logged in meanwhile is asked as before.

let postponedFor: number | undefined;

/** The account put its deliveries off: its dashboard shows them waiting instead of opening them. */
export function postponeDeliveries(accountId: number | undefined): void {
  postponedFor = accountId;
}

/** True when `accountId` put its deliveries off in this run of the app. */
export function deliveriesPostponed(accountId: number | undefined): boolean {
  return accountId !== undefined && postponedFor === accountId;
}
