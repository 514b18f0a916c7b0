import type { NotificationSound } from "../../platform/sound/NotificationSound.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { notificationSound } from "../../platform/sound/sound.ts";
import { Type } from "../../printer/PrintJob.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { newRequestKey } from "../../server/communication/WriteCommands.ts";
import { DataHive } from "../data/DataHive.ts";
import { Order } from "../data/Order.ts";
import { OrderList } from "../data/OrderList.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { Communicator } from "./Communicator.ts";
import type { OnPostAsyncTask, ResultMap } from "./OnPostAsyncTask.ts";
import { StationTickets, type TicketEntry } from "./StationTickets.ts";

export const REFRESH_PERIOD_MS = 7000;
/** Orders waiting longer than this without a print make the station beep at every poll answer. */
const WAITING_LIMIT_MS = 60_000;

/** The screen a station works for: it receives every answer in `doTask` and shows what the station reports. */
export interface OpenOrderStationScreen extends OnPostAsyncTask {
  /** Whether the screen is wider than high; the open-article total is asked for only then. May throw. */
  isWide(): boolean;
  /** A claim of the order is about to go out. */
  claimStarted(order: Order): void;
  /** The server refused a claim by hand: the waiter reversed the order. */
  orderReversed(order: Order): void;
  /** A claim never reached the server. */
  claimUnanswered(): void;
}

/** The poll of a station's open orders, naming the orders the store lists. */
function openOrdersPoll(terminalId: number): Command {
  const poll = new Command(CommandConst.GET_OPEN_ORDERS);
  poll.addData(CommandConst.KEY_TERMINAL_ID, String(terminalId));
  poll.addData(CommandConst.KEY_OPEN_ORDER_IDS, DataHive.getInstance().getOpenOrdersStringList());
  return poll;
}

/**
 * A station's first poll, sent as soon as its event has loaded rather than once its list screen is drawn, so
 * that the screen's first frame can already hold the rows. Its orders reach the store as any poll's do; the
 * station of the same terminal that starts next takes its answer over instead of polling at once.
 */
let firstPoll: { terminalId: number; answer: Promise<ResultMap> } | null = null;

/** Sends the first poll; resolves with its answer once the store holds what it brought (or it failed). */
export function sendFirstPoll(terminalId: number): Promise<ResultMap> {
  const answer = Communicator.getInstance().executeSendCommand(openOrdersPoll(terminalId));
  firstPoll = { terminalId, answer };
  return answer;
}

/**
 * A station's work on its open orders: the poll every 7 seconds, the claim at the server before a ticket is
 * queued, the automatic print of the oldest order every `AutoPrintPeriod` seconds and the alarm when orders
 * wait too long. Its timers run between `start` and `stop`.
 *
 * Each claim is kept on the device (StationTickets) from before it goes out until its ticket printed, so a
 * station reloaded or killed in between prints the ticket at its next start in the same event.
 */
export class OpenOrderStation {
  autoPrint = false;
  private lastInteraction = Date.now();
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private autoPrintTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly screen: OpenOrderStationScreen,
    private readonly sound: NotificationSound = notificationSound(),
  ) {}

  /** Starts both timers (the period as the settings hold it now), polls at once and takes up the kept tickets. */
  start(): void {
    this.stop();
    this.refreshTimer = setInterval(() => this.refresh(), REFRESH_PERIOD_MS);
    const period = QuibSettings.getInstance().getInt(SettingsElement.AutoPrintPeriod);
    if (period > 0) this.autoPrintTimer = setInterval(() => this.autoPrintOldest(), period * 1000);
    const first = this.takeFirstPoll();
    if (first === null) this.refresh();
    else {
      this.askOpenTotal();
      void first.then((result) => {
        try {
          this.screen.doTask(result);
        } catch (e) {
          QuibLog.get().error(`doTask of the first poll failed: ${String(e)}`);
        }
      });
    }
    void this.resumeTickets();
  }

  /** The answer of the first poll sent for this terminal, taken once; null when there is none. */
  private takeFirstPoll(): Promise<ResultMap> | null {
    const first = firstPoll;
    firstPoll = null;
    const terminal = DataHive.getInstance().terminal;
    return first !== null && terminal !== null && first.terminalId === terminal.id ? first.answer : null;
  }

  /**
   * The tickets kept from before a restart: a claimed one is queued for print, a claim whose answer never came
   * goes out again with its request key. Tickets already queued or claiming in this process are left alone.
   */
  private async resumeTickets(): Promise<void> {
    const store = DataHive.getInstance();
    const terminal = store.terminal;
    const tickets = StationTickets.getInstance();
    if (terminal === null) return;
    let entries: TicketEntry[];
    try {
      entries = await tickets.entries(terminal.id);
    } catch (error) {
      QuibLog.get().warning(`kept tickets not read: ${String(error)}`);
      return;
    }
    for (const entry of entries) {
      const kept = Order.fromJson(entry.order);
      if (kept.id === -1 || store.isOrderInPrintQueue(kept.id) || tickets.isInHand(kept.id)) continue;
      // The poll may have listed the order already; that object leaves the list when its ticket is queued.
      const order = store.openOrders.orders.find((o) => o.id === kept.id) ?? kept;
      if (entry.state === "claimed") {
        tickets.markWon(order.id);
        // A poll answered meanwhile may list the order as another object; that one leaves the list.
        const listed = store.openOrders.orders.find((o) => o.id === order.id) ?? order;
        store.sendOrderToPrintList(listed, Type.Terminal, this.screen);
      }
      else void this.claim(order, entry.requestKey);
    }
  }

  stop(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    if (this.autoPrintTimer !== null) clearInterval(this.autoPrintTimer);
    this.refreshTimer = null;
    this.autoPrintTimer = null;
  }

  /** Polls the open orders and, on a wide screen, the total of open articles. */
  refresh(): void {
    const terminal = DataHive.getInstance().terminal;
    if (terminal === null) return;
    void Communicator.getInstance().sendCommand(openOrdersPoll(terminal.id), this.screen);
    this.askOpenTotal();
  }

  /** On a wide screen, asks for the total of open articles. */
  private askOpenTotal(): void {
    const terminal = DataHive.getInstance().terminal;
    if (terminal === null) return;
    try {
      if (this.screen.isWide()) {
        const total = new Command(CommandConst.GET_TOTAL_OPEN_TERMINAL_ITEMS);
        total.addData(CommandConst.KEY_TERMINAL_ID, terminal.id);
        void Communicator.getInstance().sendCommand(total, this.screen);
      }
    } catch {
      // Measuring the screen failed: only the poll goes out.
    }
  }

  /** Run on every poll answer: beeps while orders wait and nobody printed for a minute. */
  waitingCheck(): void {
    if (!this.autoPrint && DataHive.getInstance().hasOpenOrders() && Date.now() - this.lastInteraction > WAITING_LIMIT_MS) {
      void this.sound.play();
    }
  }

  /** Claims the order at the server and queues its ticket only when the server releases it. */
  async printOrder(order: Order): Promise<void> {
    if (DataHive.getInstance().terminal === null || StationTickets.getInstance().isInHand(order.id)) return;
    this.lastInteraction = Date.now();
    this.screen.claimStarted(order);
    await this.claim(order, null);
  }

  /**
   * One claim: kept on the device before it goes out, with the request key of a claim of the order still
   * unanswered (`requestKey`, or the kept one), so a repeat is the same request to the server.
   */
  private async claim(order: Order, requestKey: string | null): Promise<void> {
    const store = DataHive.getInstance();
    const terminal = store.terminal;
    const tickets = StationTickets.getInstance();
    // A second claim of the same order would be answered 0 as well (the server repeats its answer to the station
    // that claimed), and the ticket would print twice.
    if (terminal === null || !tickets.take(order.id)) return;
    try {
      const kept = requestKey === null ? await tickets.entry(terminal.id, order.id) : null;
      // An earlier claim of the order may have been carried out without its answer reaching the station.
      const repeated = requestKey !== null || kept !== null;
      const claim = new Command(CommandConst.SET_PRINTED);
      claim.addData(CommandConst.KEY_ORDER_ID, order.id);
      claim.addData(CommandConst.KEY_TERMINAL_ID, terminal.id);
      claim.requestKey = requestKey ?? kept?.requestKey ?? newRequestKey();
      // A claim the device cannot keep is not sent: won and then lost in a restart, its ticket would never print.
      if (!(await tickets.claiming(terminal.id, order, claim.requestKey))) {
        this.screen.claimUnanswered();
        return;
      }
      const result = await Communicator.getInstance().executeSendCommand(claim);
      let code = result.get(CommandConst.RES_ERROR_CODE);
      if (code === CommandConst.CLAIM_TAKEN && repeated) code = await this.ownClaimCode(terminal.id, order.id);
      if (code === CommandConst.CLAIM_RELEASED) {
        // Kept as claimed before it is queued, so the entry cannot outlive the print that removes it.
        await tickets.claimed(terminal.id, order, claim.requestKey);
        tickets.markWon(order.id);
        // A poll answered meanwhile may list the order as another object; that one leaves the list.
        const listed = store.openOrders.orders.find((o) => o.id === order.id) ?? order;
        store.sendOrderToPrintList(listed, Type.Terminal, this.screen);
      } else if (typeof code === "number") {
        await tickets.forget(terminal.id, order.id);
        if (!this.autoPrint && code === CommandConst.CLAIM_REVERSED) this.screen.orderReversed(order);
      }
      // A claim that never reached the server has no command id; its entry stays for the next try.
      if (!result.has(CommandConst.RES_CID)) this.screen.claimUnanswered();
      this.screen.doTask(result);
    } finally {
      tickets.release(order.id);
    }
  }

  /**
   * A repeated claim refused as taken may have been taken by this station's own earlier claim (a server that
   * does not know the request key again): its history tells. Undefined when the history did not come.
   */
  private async ownClaimCode(terminalId: number, orderId: number): Promise<number | undefined> {
    const history = new Command(CommandConst.GET_OLD_TERMINAL_ORDERS);
    history.addData(CommandConst.KEY_TERMINAL_ID, String(terminalId));
    const orders = (await Communicator.getInstance().executeSendCommand(history)).get(CommandConst.RES_ORDERS);
    if (!(orders instanceof OrderList)) return undefined;
    return orders.orders.some((o) => o.id === orderId) ? CommandConst.CLAIM_RELEASED : CommandConst.CLAIM_TAKEN;
  }

  /** Every period while automatic printing is on: the first order of the sorted list. */
  autoPrintOldest(): void {
    if (!this.autoPrint) return;
    const order = DataHive.getInstance().printOldestOpenOrder();
    if (order !== null) void this.printOrder(order);
  }

  /** The server switches the terminal between open and closed; the poll that follows brings the new status. */
  toggleTerminalStatus(): void {
    const terminal = DataHive.getInstance().terminal;
    if (terminal === null) return;
    const change = new Command(CommandConst.UPDATE_OBJECT);
    change.addData(CommandConst.KEY_OBJECT, CommandConst.OBJECT_TERMINAL_STATUS);
    change.addData(CommandConst.KEY_VALUE, terminal.id);
    void Communicator.getInstance()
      .executeSendCommand(change)
      .then(() => this.refresh());
  }
}
