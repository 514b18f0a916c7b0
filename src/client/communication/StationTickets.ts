import type { DurableStore } from "../../platform/durable/DurableStore.ts";
import { eventScope } from "../../platform/durable/eventScope.ts";
import { MemoryDurableStore } from "../../platform/durable/MemoryDurableStore.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { Type, type PrintJob } from "../../printer/PrintJob.ts";
import { getCurrentVeranstaltung } from "../../server/database/Veranstaltung.ts";
import { DataHive } from "../data/DataHive.ts";
import type { Order } from "../data/Order.ts";

/**
 * A station ticket the device is responsible for: "claiming" while the claim's answer is not known, "claimed"
 * once the server released the order to this station. Either way the order is kept, so it can print after a
 * restart; the claim's request key is kept so a repeated claim is the same request.
 */
export interface TicketEntry {
  state: "claiming" | "claimed";
  requestKey: string;
  order: Record<string, unknown>;
}

/** Where the station's tickets are before a restart could lose them: the device's durable store. */
export class StationTickets {
  private static instance: StationTickets | null = null;
  /** Orders whose claim or print is under way in this process; a second claim of one would print twice. */
  private readonly inHand = new Set<number>();
  /** Orders released to this station in this process; a poll answer sent before the claim still lists them. */
  private readonly won = new Set<number>();
  private scope: { eventHash: string; digest: string } | null = null;

  constructor(private readonly store: DurableStore) {}

  static getInstance(): StationTickets {
    StationTickets.instance ??= new StationTickets(new MemoryDurableStore());
    return StationTickets.instance;
  }

  /** The app entry hands in the browser's durable store at start-up. */
  static install(store: DurableStore): StationTickets {
    StationTickets.instance = new StationTickets(store);
    return StationTickets.instance;
  }

  /** A claim or a print of the order is under way in this process. */
  isInHand(orderId: number): boolean {
    return this.inHand.has(orderId);
  }

  /** Marks the order as in hand until `release`; false when it already is. */
  take(orderId: number): boolean {
    if (this.inHand.has(orderId)) return false;
    this.inHand.add(orderId);
    return true;
  }

  release(orderId: number): void {
    this.inHand.delete(orderId);
  }

  /** The server released the order to this station; it is never listed as open again. */
  markWon(orderId: number): void {
    this.won.add(orderId);
  }

  isWon(orderId: number): boolean {
    return this.won.has(orderId);
  }

  /** The stored entry of the order for this terminal in the current event, or null. */
  async entry(terminalId: number, orderId: number): Promise<TicketEntry | null> {
    const key = this.key(terminalId, orderId);
    return key === null ? null : this.store.get<TicketEntry>("tickets", key);
  }

  /**
   * Every entry of this terminal in the current event, oldest order first: by order id as a number, since the
   * store's text keys would put order 10 before order 9.
   */
  async entries(terminalId: number): Promise<TicketEntry[]> {
    const prefix = this.prefix(terminalId);
    if (prefix === null) return [];
    const all = await this.store.all<TicketEntry>("tickets");
    return all
      .filter((e) => e.key.startsWith(prefix))
      .map((e) => ({ orderId: Number(e.key.slice(prefix.length)), entry: e.value }))
      .sort((a, b) => a.orderId - b.orderId)
      .map((e) => e.entry);
  }

  /** Keeps the order before its claim goes out; false when the device could not keep it. */
  async claiming(terminalId: number, order: Order, requestKey: string): Promise<boolean> {
    return this.write(terminalId, order.id, { state: "claiming", requestKey, order: order.toJson() });
  }

  /** The server released the order to this station: it must print, also after a restart. */
  async claimed(terminalId: number, order: Order, requestKey: string): Promise<boolean> {
    return this.write(terminalId, order.id, { state: "claimed", requestKey, order: order.toJson() });
  }

  /** The claim was lost, or the ticket printed: nothing is owed for the order any more. */
  async forget(terminalId: number, orderId: number): Promise<void> {
    const key = this.key(terminalId, orderId);
    if (key === null) return;
    try {
      await this.store.delete("tickets", key);
    } catch (error) {
      QuibLog.get().warning(`ticket of order ${orderId} not forgotten: ${String(error)}`);
    }
  }

  /** The print worker finished a job: a station ticket that counts for the server is no longer owed. */
  async printed(job: PrintJob): Promise<void> {
    const terminal = DataHive.getInstance().terminal;
    if (job.type !== Type.Terminal || !job.changePrintState || terminal === null) return;
    await this.forget(terminal.id, job.order.id);
  }

  private async write(terminalId: number, orderId: number, entry: TicketEntry): Promise<boolean> {
    const key = this.key(terminalId, orderId);
    if (key === null) return false;
    try {
      await this.store.put("tickets", key, entry);
      return true;
    } catch (error) {
      QuibLog.get().warning(`ticket of order ${orderId} not kept: ${String(error)}`);
      return false;
    }
  }

  private key(terminalId: number, orderId: number): string | null {
    const prefix = this.prefix(terminalId);
    return prefix === null ? null : `${prefix}${orderId}`;
  }

  /** Terminal and event scope; the event hash is a login secret, so only a digest of it is stored. */
  private prefix(terminalId: number): string | null {
    const eventHash = getCurrentVeranstaltung()?.eventHash ?? null;
    if (eventHash === null) return null;
    if (this.scope?.eventHash !== eventHash) this.scope = { eventHash, digest: eventScope(eventHash) };
    return `${terminalId}:${this.scope.digest}:`;
  }
}
