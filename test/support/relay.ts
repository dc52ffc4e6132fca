// An in-memory relay between test devices, standing in for the server at the level of the store:
// it carries the wire text of each change to every other device, and on the way it can lose
// acknowledgements (so the sender sends again), hold changes back, reorder and duplicate them.
import { parseLossless, stringifyLossless } from '../../src/lib/lossless_json';
import type { Device } from './devices';

export interface RelayFaults {
  /** Chance that a push reaches the relay but its acknowledgement is lost. */
  lostAck: number;
  /** Chance that a waiting change is held back from one delivery. */
  delay: number;
  /** Chance that a delivered change is delivered once more later. */
  duplicate: number;
}

export const NO_FAULTS: RelayFaults = { lostAck: 0, delay: 0, duplicate: 0 };


export class Relay {
  /** Per device, the wire text of each change still to deliver to it. */
  private readonly inbox = new Map<string, string[]>();

  constructor(
    private readonly devices: readonly Device[],
    private readonly random: () => number,
    public faults: RelayFaults = NO_FAULTS,
  ) {
    for (const d of devices) this.inbox.set(d.name, []);
  }

  /** One upload of the device's next batch; answers whether there was anything to send. */
  async push(d: Device): Promise<boolean> {
    const batch = await d.repo.pendingChanges();
    if (!batch.length) return false;
    const wire = parseLossless(d.mods.syncTypes.encodeChanges(batch)) as unknown[];
    for (const other of this.devices) {
      if (other !== d) this.inbox.get(other.name)!.push(...wire.map((c) => stringifyLossless(c)));
    }
    // Received and stored, but the device never learns it: it sends the same changes again.
    if (this.random() >= this.faults.lostAck) await d.repo.markSynced(batch.at(-1)!.seq);
    return true;
  }

  /** Hands the device what waits for it, in a shuffled order, some held back or repeated. */
  async deliver(d: Device): Promise<void> {
    const box = this.inbox.get(d.name)!;
    if (!box.length) return;
    const now: string[] = [];
    const later: string[] = [];
    for (const c of box) {
      if (this.random() < this.faults.delay) later.push(c);
      else {
        now.push(c);
        if (this.random() < this.faults.duplicate) later.push(c);
      }
    }
    for (let i = now.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [now[i], now[j]] = [now[j]!, now[i]!];
    }
    this.inbox.set(d.name, later);
    if (!now.length) return;
    try {
      await d.repo.applyRemoteBatch(d.mods.syncTypes.decodeChanges(`[${now.join(',')}]`));
    } catch (e) {
      // Not acknowledged: delivered again.
      this.inbox.get(d.name)!.push(...now);
      throw e;
    }
  }

  waiting(): number {
    let n = 0;
    for (const box of this.inbox.values()) n += box.length;
    return n;
  }

  /**
   * Without faults, every device sends everything and receives everything until nothing moves
   * (applying can journal follow-up changes, such as a contact moved to a new id).
   */
  async exchangeAll(maxRounds = 30): Promise<void> {
    const faults = this.faults;
    this.faults = NO_FAULTS;
    try {
      for (let round = 0; round < maxRounds; round++) {
        let pending = 0;
        for (const d of this.devices) pending += await d.repo.pendingCount();
        if (pending === 0 && this.waiting() === 0) return;
        for (const d of this.devices) while (await this.push(d));
        for (const d of this.devices) await this.deliver(d);
      }
      throw new Error(`the devices still exchange changes after ${maxRounds} rounds`);
    } finally {
      this.faults = faults;
    }
  }
}
