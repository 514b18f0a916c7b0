import { newRequestKey } from "../../server/communication/WriteCommands.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import type { DraftPort } from "./DraftPort.ts";
import { draftOfRecord, draftRecordOf } from "./DraftRecord.ts";
import { Order } from "./Order.ts";

/** The slot of an order without place. */
export const NO_PLACE = -1;

interface Draft {
  order: Order;
  /** Sent and not answered: the lines stay as they were sent, so a resend under the same key is the same order. */
  sent: boolean;
}

let lastCreationTime = 0;

/**
 * A creation time no other draft of this process has: the server takes an order with the time of one it
 * already stored as a resend of that one.
 */
function nextCreationTime(): number {
  lastCreationTime = Math.max(Date.now(), lastCreationTime + 1);
  return lastCreationTime;
}

/**
 * One terminal's composed orders in one event, one per place. Each change is kept in the port behind the
 * change (write-behind: a line edit after the task that made it, any other change within its microtask,
 * coalesced); a failed write is logged, the draft stays in memory.
 */
export class PlaceDrafts {
  private readonly drafts = new Map<number, Draft>();
  private readonly dirty = new Set<number>();
  private flushQueued = false;
  private editFlush: ReturnType<typeof setTimeout> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private restored = false;
  /** Keys answered as stored before their draft was read back: the read must not bring those back. */
  private readonly answeredKeys = new Set<string>();

  constructor(
    private readonly waiterId: number,
    private readonly port: DraftPort,
    private readonly keyPrefix: string | null,
  ) {}

  /** The place's draft, made empty when it has none (an empty draft is not kept). */
  ensure(slot: number): Order {
    const draft = this.drafts.get(slot);
    if (draft !== undefined) return draft.order;
    return this.create(slot);
  }

  /** The place's draft when it has lines, else a new empty one. */
  fresh(slot: number): Order {
    const draft = this.drafts.get(slot);
    if (draft !== undefined && hasUnits(draft.order)) return draft.order;
    return this.create(slot);
  }

  isSent(order: Order): boolean {
    return this.find((d) => d.order === order)?.[1].sent ?? false;
  }

  /** Applies a change unless the order is sent and waiting; true when it was applied. */
  change(order: Order, apply: (order: Order) => void): boolean {
    const found = this.find((d) => d.order === order);
    if (found?.[1].sent === true) return false;
    apply(order);
    if (found !== undefined) this.touch(found[0], true);
    return true;
  }

  /**
   * Locks the draft for sending and gives it its request key on the first send. The collection list is the one
   * given, or for a resend the one it was first sent for; the list to send is returned (null: none).
   */
  lockForSend(order: Order, collectionListId: number | null): number | null {
    const found = this.find((d) => d.order === order);
    if (found === undefined || !found[1].sent) order.collectionListId = collectionListId ?? -1;
    order.requestKey ??= newRequestKey();
    if (found !== undefined) {
      found[1].sent = true;
      this.touch(found[0]);
    }
    return order.collectionListId === -1 ? null : order.collectionListId;
  }

  /** The server stored the order: its draft goes. Found by the sent order, or by its key after a reload. */
  clearSent(order: Order | null, requestKey: string | null): Order | null {
    const found = this.findSent(order, requestKey);
    if (found === undefined) {
      if (requestKey !== null) this.answeredKeys.add(requestKey);
      return null;
    }
    this.drafts.delete(found[0]);
    this.touch(found[0]);
    return found[1].order;
  }

  /**
   * The server refused the order and stored nothing: the waiter may change it. The next send gets a new key,
   * so a server that remembers its answer to a key cannot answer the corrected order with this refusal.
   */
  refuseSent(order: Order | null, requestKey: string | null): boolean {
    const found = this.findSent(order, requestKey);
    if (found === undefined) return false;
    found[1].sent = false;
    found[1].order.requestKey = null;
    this.touch(found[0]);
    return true;
  }

  /**
   * The waiter gave up the pending write: the draft is a new order again, with a new key and a new time,
   * so that a resend is not answered with an order the discarded write may have stored.
   */
  release(requestKey: string): boolean {
    const found = this.find((d) => d.order.requestKey === requestKey);
    if (found === undefined) return false;
    const order = found[1].order;
    order.reset();
    order.creationTime = nextCreationTime();
    found[1].sent = false;
    this.touch(found[0]);
    return true;
  }

  /** Forgets the place's draft, also on the phone. */
  discard(slot: number): void {
    if (!this.drafts.delete(slot)) return;
    this.touch(slot);
  }

  /** Makes `order` the draft of its place again (a reversed order whose lines go back to ordering). */
  adopt(order: Order): void {
    const slot = order.getPlace()?.id ?? NO_PLACE;
    this.drafts.set(slot, { order, sent: false });
    this.touch(slot);
  }

  /**
   * Brings the drafts up to the catalogue now loaded. The first time, the kept drafts are read back; later, the
   * drafts in memory are read again, so that their lines name the new catalogue's articles. Never rejects.
   */
  async restore(): Promise<void> {
    if (this.restored) {
      for (const [slot, draft] of [...this.drafts]) {
        const again = draftOfRecord(draftRecordOf(slot, draft.order, draft.sent), this.waiterId);
        if (again === null) this.drafts.delete(slot);
        else this.drafts.set(slot, { order: again.order, sent: again.sent });
        this.touch(slot);
      }
      return;
    }
    this.restored = true;
    for (const { key, value } of await this.readKept()) {
      const draft = draftOfRecord(value, this.waiterId);
      if (draft === null) continue;
      if (draft.order.requestKey !== null && this.answeredKeys.has(draft.order.requestKey)) {
        this.touch(draft.slot);
        continue;
      }
      const current = this.drafts.get(draft.slot);
      if (current !== undefined && hasUnits(current.order)) continue;
      // A record filed under another place's key is not this place's draft.
      if (`${this.keyPrefix}${draft.slot}` !== key) continue;
      lastCreationTime = Math.max(lastCreationTime, draft.order.creationTime);
      this.drafts.set(draft.slot, { order: draft.order, sent: draft.sent });
    }
  }

  /** Resolves when every write asked for so far is done (tests, and a caller about to leave). */
  async settled(): Promise<void> {
    await Promise.resolve();
    if (this.editFlush !== null) this.flush();
    await this.writes;
  }

  private async readKept(): Promise<{ key: string; value: unknown }[]> {
    try {
      const prefix = this.keyPrefix;
      if (prefix === null) return [];
      return (await this.port.all()).filter((entry) => entry.key.startsWith(prefix));
    } catch (e) {
      QuibLog.get().warning(`Kept drafts not read: ${errorText(e)}`);
      return [];
    }
  }

  private create(slot: number): Order {
    const order = new Order(this.waiterId);
    order.creationTime = nextCreationTime();
    if (slot !== NO_PLACE) order.setPlace(slot);
    this.drafts.set(slot, { order, sent: false });
    return order;
  }

  private find(match: (draft: Draft) => boolean): [number, Draft] | undefined {
    for (const entry of this.drafts) if (match(entry[1])) return entry;
    return undefined;
  }

  private findSent(order: Order | null, requestKey: string | null): [number, Draft] | undefined {
    return (
      (order === null ? undefined : this.find((d) => d.order === order)) ??
      (requestKey === null ? undefined : this.find((d) => d.order.requestKey === requestKey))
    );
  }

  /**
   * A line edit is written after its task, so the tap's frame does not wait for the draft's copy; a draft
   * sent, answered, adopted or dropped is written at once, ahead of what the send writes next.
   */
  private touch(slot: number, edit = false): void {
    this.dirty.add(slot);
    if (edit) {
      this.editFlush ??= setTimeout(() => this.flush(), 0);
      return;
    }
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flush());
  }

  /** Writes what changed since the last flush, as it stands now: a draft with units is kept, any other removed. */
  private flush(): void {
    this.flushQueued = false;
    if (this.editFlush !== null) clearTimeout(this.editFlush);
    this.editFlush = null;
    if (this.dirty.size === 0) return;
    const changes = [...this.dirty].map((slot) => {
      const draft = this.drafts.get(slot);
      return { slot, record: draft !== undefined && (hasUnits(draft.order) || draft.sent) ? draftRecordOf(slot, draft.order, draft.sent) : null };
    });
    this.dirty.clear();
    const previous = this.writes;
    this.writes = (async () => {
      await previous;
      const prefix = this.keyPrefix;
      if (prefix === null) return;
      await Promise.all(
        changes.map(async ({ slot, record }) => {
          try {
            if (record === null) await this.port.delete(`${prefix}${slot}`);
            else await this.port.put(`${prefix}${slot}`, record);
          } catch (e) {
            QuibLog.get().warning(`Draft of place ${slot} not kept: ${errorText(e)}`);
          }
        }),
      );
    })();
  }
}

function hasUnits(order: Order): boolean {
  return order.items.some((line) => line.amount >= 1);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
