// A refused request of the user's server (exchange or account); carries the HTTP status.
export class SyncRejected extends Error {
  override name = 'SyncRejected';
  constructor(readonly status: number) {
    super(`SyncRejected(${status})`);
  }

  override toString(): string {
    return this.message;
  }
}
