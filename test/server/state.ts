// What the test server holds: accounts with their tokens, change logs and blobs, the fault switches
// and every request it saw.
import type { RecordedRequest } from './router';

export interface LoggedChange {
  /** The server's sequence number, account-wide. */
  readonly seq: bigint;
  /** The device that sent it. */
  readonly deviceId: string;
  /** The change object as received (lossless values). */
  readonly change: Record<string, unknown>;
}

export class Account {
  readonly log: LoggedChange[] = [];
  /** The spam report hashes this account shared last (null: none pushed yet). */
  spamShared: string[] | null = null;
  readonly blobs = new Map<string, Buffer>();
  /** What the server's transcription of an audio blob answers (voicemail route). */
  readonly transcripts = new Map<string, string>();
  private _seq = 0n;

  constructor(readonly name: string) {}

  /** `change` may be given as the function that reads it, called once when it is first needed. */
  append(deviceId: string, change: Record<string, unknown> | (() => Record<string, unknown>)): LoggedChange {
    const e: LoggedChange = typeof change === 'function' ? new _ReadOnDemand(++this._seq, deviceId, change) : { seq: ++this._seq, deviceId, change };
    this.log.push(e);
    return e;
  }

  /** The index of the first entry after `seq` (the log is in sequence order); the length when none is. */
  indexAfter(seq: bigint): number {
    let lo = 0;
    let hi = this.log.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.log[mid]!.seq > seq) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** Starts the sequence beyond 2^53, so that cursors exercise exact 64-bit handling. */
  startSequenceAt(seq: bigint): void {
    if (this.log.length > 0) throw new Error('the log is not empty');
    this._seq = seq;
  }
}

/** A logged change kept as received and read when first asked for. */
class _ReadOnDemand implements LoggedChange {
  private _change: Record<string, unknown> | null = null;

  constructor(
    readonly seq: bigint,
    readonly deviceId: string,
    private readonly _read: () => Record<string, unknown>,
  ) {}

  get change(): Record<string, unknown> {
    return (this._change ??= this._read());
  }
}

/**
 * One fault for the next matching request. "dropBeforeStore" and "dropAfterStore" close the
 * connection without an answer; "delay" holds the answer (past the client's time-out), or until
 * `until` resolves when it is given (the test lets the answer go); "status"
 * answers with that status and stores nothing; "body" answers 200 with that body text and stores
 * nothing; "hugeBody" answers 200 with a valid JSON object of `bytes` bytes (mostly blanks), sent as
 * fast as the client reads it (the length announced or not) and stores nothing; "endlessHasMore"
 * stores, then answers no changes, the same cursor and hasMore true.
 */
export type Fault =
  | { kind: 'dropBeforeStore' }
  | { kind: 'dropAfterStore' }
  | { kind: 'delay'; ms: number; until?: Promise<void> }
  | { kind: 'status'; status: number }
  | { kind: 'body'; text: string; status?: number }
  | { kind: 'hugeBody'; bytes: number; announceLength?: boolean }
  | { kind: 'endlessHasMore' };

export interface FaultRule {
  /** Route name ("sync", "blobs") or "*". */
  route: string;
  fault: Fault;
  /** How many requests it hits; Infinity until cleared. */
  times: number;
}

export class Faults {
  readonly rules: FaultRule[] = [];
  /** Asked for every request no rule hit (seeded random faults of a test). */
  random: ((route: string, recorded: RecordedRequest) => Fault | null) | null = null;

  add(route: string, fault: Fault, times = 1): void {
    this.rules.push({ route, fault, times });
  }

  clear(): void {
    this.rules.length = 0;
    this.random = null;
  }

  take(route: string, recorded: RecordedRequest): Fault | null {
    const i = this.rules.findIndex((r) => r.route === route || r.route === '*');
    if (i >= 0) {
      const r = this.rules[i]!;
      if (--r.times <= 0) this.rules.splice(i, 1);
      return r.fault;
    }
    return this.random?.(route, recorded) ?? null;
  }
}

export class TestServerState {
  readonly accounts = new Map<string, Account>();
  /** Token to account; a revoked token is removed. */
  readonly tokens = new Map<string, Account>();
  /** Tokens revoked (their device removed from the account): refused with the error "token_revoked". */
  readonly revokedTokens = new Set<string>();
  readonly faults = new Faults();
  readonly requests: RecordedRequest[] = [];
  /** Broken rules the server noticed (two exchanges of one device at once); tests expect none. */
  readonly violations: string[] = [];
  /** The bodies of the enrichment requests, in order. */
  readonly enrichRequests: Record<string, unknown>[] = [];
  /** What "/api/enrich" answers for a request (default: the fixture built from its name and company). */
  enrichAnswer: ((request: Record<string, unknown>) => unknown) | null = null;
  /** Page size of the exchange's answers. */
  pageSize = 200;
  /** Sends a frame to every WebSocket of an account; set by the server. */
  broadcast: (account: Account, frame: unknown) => number = () => 0;
  /** Community spam reports: number hash to report count (what lookups answer). */
  readonly spamCounts = new Map<string, number>();
  /** The hashes of every lookup received, in order. */
  readonly spamLookups: string[][] = [];

  account(name: string): Account {
    let a = this.accounts.get(name);
    if (!a) this.accounts.set(name, (a = new Account(name)));
    return a;
  }

  addToken(token: string, accountName = 'default'): Account {
    const a = this.account(accountName);
    this.tokens.set(token, a);
    return a;
  }

  /**
   * Forgets every account and token, then gives `token` a new empty account: each test of a file
   * its own, so that nothing a page synchronised before reaches the next one.
   */
  freshAccount(token: string, accountName = 'default'): Account {
    this.accounts.clear();
    this.tokens.clear();
    return this.addToken(token, accountName);
  }

  revoke(token: string): void {
    if (this.tokens.delete(token)) this.revokedTokens.add(token);
  }

  /** Whether an "Authorization: Bearer <token>" value carries a revoked token. */
  isRevoked(authorization: string | undefined): boolean {
    const m = /^Bearer (\S+)$/.exec(authorization ?? '');
    return m != null && this.revokedTokens.has(m[1]!);
  }

  /** The account of an "Authorization: Bearer <token>" value, or null. */
  accountOf(authorization: string | undefined): Account | null {
    const m = /^Bearer (\S+)$/.exec(authorization ?? '');
    return m ? (this.tokens.get(m[1]!) ?? null) : null;
  }
}
