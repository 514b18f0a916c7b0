import type { CollectionList } from "../../server/database/CollectionList.ts";
import type { Terminal } from "../../server/database/Terminal.ts";
import { getCurrentVeranstaltung, setCurrentVeranstaltung } from "../../server/database/Veranstaltung.ts";
import type { OnPostAsyncTask } from "../../server/communication/CommandResult.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import type { PrinterDevice } from "../../platform/printer/PrinterService.ts";
import { PrintJob, Type } from "../../printer/PrintJob.ts";
import { draftKeyPrefix, NO_DRAFT_PORT, type DraftPort } from "./DraftPort.ts";
import { EventRecords } from "./EventRecords.ts";
import { IdStates } from "./IdStates.ts";
import { NonBlockingMutex } from "./NonBlockingMutex.ts";
import { Order } from "./Order.ts";
import { OrderList } from "./OrderList.ts";
import { NO_PLACE, PlaceDrafts } from "./PlaceDrafts.ts";
import { PrintJobDeque } from "./PrintJobDeque.ts";
import { NO_PRINT_PORT, type PrintPort, type PrintQueueHost } from "./PrintPort.ts";
import { sortOrders } from "./sortOrders.ts";
import { setStoreLookups, type StoreLookups } from "./StoreLookups.ts";

export type DataHiveListener = () => void;

/**
 * The one in-memory store of the client: everything loaded for the current event (EventRecords), the logged-in
 * terminal, the order being composed, the open orders of a station and its print queue. Response handlers fill
 * it, screens read it while rendering and subscribe to redraw when it changes.
 */
export class DataHive extends EventRecords implements StoreLookups {
  private static instance: DataHive | null = null;

  openOrders = new OrderList();
  /** The order of the place being ordered for: that place's own draft. */
  bestellung: Order | null = null;
  terminal: Terminal | null = null;
  readonly printJobs = new PrintJobDeque();
  /** The job handed out before the current one. */
  previousPrintJob: PrintJob | null = null;
  /** The job handed out last. */
  currentPrintJob: PrintJob | null = null;
  /** Order last queued for a terminal print. */
  lastTerminalOrder: Order | null = null;
  /** What the print worker reads of the store; the app entry hands it to the worker it creates. */
  readonly printQueue: PrintQueueHost = {
    printJobs: this.printJobs,
    getNextPrintJob: () => this.getNextPrintJob(),
    terminalId: () => this.terminal?.id ?? -1,
    collectionListName: (id) => this.getCollectionListByID(id).name,
  };
  private _printingServer: PrintPort = NO_PRINT_PORT;
  /** The catalogue is stale; screens reload everything. */
  requestRestart = false;
  activeCollectionList: CollectionList | null = null;
  /** Guards openOrders and the print queue; see NonBlockingMutex. */
  readonly mutex = new NonBlockingMutex();

  private draftPort: DraftPort = NO_DRAFT_PORT;
  private placeDrafts: PlaceDrafts | null = null;
  private draftScope = ""; // terminal and event of the drafts, in memory only
  /** The place whose draft is `bestellung`; NO_PLACE also when none is chosen. */
  private currentSlot = NO_PLACE;

  private readonly listeners = new Set<DataHiveListener>();
  private version = 0;

  private constructor() {
    super();
    setStoreLookups(this);
  }

  static getInstance(): DataHive {
    DataHive.instance ??= new DataHive();
    return DataHive.instance;
  }

  /** Tests only: a fresh, empty store replaces the one getInstance() gave so far. */
  static resetInstanceForTests(): void {
    DataHive.instance = new DataHive();
  }

  /** The print worker, as the store reaches it. */
  get printingServer(): PrintPort {
    return this._printingServer;
  }

  /** The app entry hands in the printer layer's worker at start-up; a store given none has no printer. */
  setPrintingServer(server: PrintPort): void {
    this._printingServer = server;
  }

  /** Calls the listener after every change; returns the function that removes it. */
  subscribe(listener: DataHiveListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes with every notification; the snapshot for a React external-store hook. */
  getVersion(): number {
    return this.version;
  }

  notifyChanged(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Units (not lines) of the current order in the category. */
  getNumberOfItemsInCategory(categoryId: number): number {
    if (this.bestellung === null) return 0;
    let count = 0;
    for (const line of this.bestellung.items) {
      if (this.getKategorieOfGut(line.item)?.id === categoryId) count += line.amount;
    }
    return count;
  }

  // Current order: one draft per place

  /** The app entry hands in where drafts are kept; without it they live in memory only. */
  setDraftPort(port: DraftPort): void {
    this.draftPort = port;
    this.placeDrafts = null;
  }

  /** The drafts of the logged-in terminal in the current event; another login starts from that login's own. */
  private drafts(operation: string): PlaceDrafts {
    if (this.terminal === null) throw new Error(`${operation} needs a logged-in terminal`);
    const eventHash = getCurrentVeranstaltung()?.eventHash ?? null;
    const scope = JSON.stringify([this.terminal.id, eventHash]);
    if (this.placeDrafts === null || scope !== this.draftScope) {
      const prefix = eventHash === null ? null : draftKeyPrefix(eventHash, this.terminal.id);
      this.placeDrafts = new PlaceDrafts(this.terminal.id, this.draftPort, prefix);
      this.draftScope = scope;
      this.bestellung = null;
    }
    return this.placeDrafts;
  }

  /** Makes the place's own draft the current order (empty when it has none); safe while rendering. */
  openPlace(placeId: number): Order {
    this.bestellung = this.drafts("openPlace").ensure(placeId);
    this.currentSlot = placeId;
    return this.bestellung;
  }

  /** A new empty order at the current place; a draft there with unsent lines is kept, not replaced. */
  newBestellung(): void {
    this.bestellung = this.drafts("newBestellung").fresh(this.currentSlot);
    this.notifyChanged();
  }

  /** Creates the order on first use; creating it is not announced, so it is safe while rendering. */
  getBestellung(): Order {
    const drafts = this.drafts("getBestellung");
    this.bestellung ??= drafts.ensure(this.currentSlot);
    return this.bestellung;
  }

  /** Changes the current order unless it is sent and waiting for its answer; true when the change was made. */
  changeBestellung(change: (order: Order) => void): boolean {
    return this.drafts("changeBestellung").change(this.getBestellung(), change);
  }

  /** True while the order was sent and its answer has not come: its lines cannot change. */
  isSent(order: Order): boolean {
    return this.terminal !== null && this.drafts("isSent").isSent(order);
  }

  /** Locks the order for sending (see PlaceDrafts.lockForSend); returns the collection list to send it for. */
  lockForSend(order: Order, collectionListId: number | null): number | null {
    const list = this.drafts("lockForSend").lockForSend(order, collectionListId);
    this.notifyChanged();
    return list;
  }

  /** The server stored the sent order: its draft goes (found by the order, or by its request key); gives it. */
  clearSentOrder(order: Order | null, requestKey: string | null): Order | null {
    const cleared = this.terminal === null ? null : this.drafts("clearSentOrder").clearSent(order, requestKey);
    if (cleared !== null) this.notifyChanged();
    return cleared;
  }

  /** The server refused the sent order: its draft can be changed and sent again. */
  refuseSentOrder(order: Order | null, requestKey: string | null): void {
    if (this.terminal !== null && this.drafts("refuseSentOrder").refuseSent(order, requestKey)) this.notifyChanged();
  }

  /** The waiter discarded the pending write of a draft: it can be changed and sent again as a new order. */
  releaseSentOrder(requestKey: string): void {
    if (this.terminal !== null && this.drafts("releaseSentOrder").release(requestKey)) this.notifyChanged();
  }

  /** The delete action: the current place's draft is dropped, also on the phone. */
  discardBestellung(): void {
    this.drafts("discardBestellung").discard(this.currentSlot);
    this.bestellung = null;
  }

  /** The lines of a reversed order go back to ordering as the draft of its place. */
  adoptAsBestellung(order: Order): void {
    this.drafts("adoptAsBestellung").adopt(order);
    this.bestellung = order;
    this.currentSlot = order.getPlace()?.id ?? NO_PLACE;
  }

  /** After loading: the kept drafts of this terminal and event come back, read against the loaded catalogue. */
  async restoreDrafts(): Promise<void> {
    if (this.terminal === null) return;
    // The loader waits for this: whatever goes wrong, it must go on.
    await this.drafts("restoreDrafts").restore().catch((e: unknown) => QuibLog.get().warning(`Drafts not restored: ${String(e)}`));
    this.bestellung = null;
    this.notifyChanged();
  }

  /** Resolves when every draft write asked for so far is done. */
  draftsSettled = (): Promise<void> => this.placeDrafts?.settled() ?? Promise.resolve();

  // Login and logout

  /**
   * Empties the open orders and lets go of the current order; the drafts of the places, the catalogue, the
   * terminal and lastTerminalOrder stay.
   */
  reset(): void {
    this.openOrders.length = 0;
    // The login queues its test form just before the data loader resets the store; a test form is never stale.
    this.printJobs.clearExcept((job) => job.type === Type.Test || isClaimedTicket(job));
    this.currentPrintJob = null;
    this.previousPrintJob = null;
    this.printingServer.refreshStatus();
    this.bestellung = null;
    this.currentSlot = NO_PLACE;
    this.activeCollectionList = null;
    this.requestRestart = false;
    this.notifyChanged();
  }

  /** The terminal stays set until the next login answer replaces it. */
  logout(): void {
    setCurrentVeranstaltung(null);
    this.reset();
    // The printer is forgotten, so nothing queued can be printed any more.
    this.printJobs.clear();
    this.resetData();
    this.resetPrinterSetting();
  }

  // Open orders of a station

  /**
   * Merges a poll answer: it is the complete set of orders open for this terminal, plus reversed
   * versions of orders the poll named. Linear in both lists (sets by id), then sorted; announced only when it changed.
   */
  setOpenOrders(reported: OrderList): void {
    try {
      const changed = this.mutex.runExclusive(() => {
        // One table by id for the whole merge: REPORTED, REVERSED (some reported version is reversed) or LISTED.
        const answer = reported.orders;
        const state = new IdStates(answer.length);
        for (const order of answer) if (state.get(order.id) !== REVERSED) state.set(order.id, order.reversed ? REVERSED : REPORTED);
        const kept: Order[] = [];
        for (const order of this.openOrders.orders) {
          const known = state.get(order.id);
          if (known === IdStates.NONE || known === REVERSED) continue;
          kept.push(order);
          state.set(order.id, LISTED);
        }
        for (const order of answer) {
          // A queued or just printed ticket must not bring its order back; a listed order keeps its local object.
          if (order.reversed || state.get(order.id) === LISTED || this.isOrderInPrintQueue(order.id)) continue;
          kept.push(order);
          state.set(order.id, LISTED);
        }
        return this.openOrders.replaceOrders(sortOrders(kept));
      });
      if (changed) this.notifyChanged();
    } catch {
      // The list keeps its state; the next poll answer brings it up to date.
    }
  }

  /** True while a ticket of the order is queued or was just handed to the printer. */
  isOrderInPrintQueue(orderId: number): boolean {
    return (
      this.printJobs.containsOrderId(orderId) ||
      this.currentPrintJob?.order.id === orderId ||
      this.previousPrintJob?.order.id === orderId
    );
  }

  /** The ids of the open orders, joined by "," (sent with the next poll); "" on any failure. */
  getOpenOrdersStringList(): string {
    try {
      return this.mutex.runExclusive(() => this.openOrders.orders.map((o) => String(o.id)).join(","));
    } catch {
      return "";
    }
  }

  hasOpenOrders(): boolean {
    return this.openOrders.length > 0;
  }

  // Print queue

  /** Queues the form of the order (unless a job for its id is queued), signals the printer, and unlists the order. */
  sendOrderToPrintList(order: Order, type: Type, receiver: OnPostAsyncTask | null): void {
    try {
      this.mutex.runExclusive(() => {
        if (!order.hasItems() && type !== Type.Test) {
          this.removeOpenOrder(order);
          return;
        }
        const job = new PrintJob(type, order, true, receiver);
        if (type === Type.Terminal) this.lastTerminalOrder = order;
        if (!this.printJobs.containsOrder(order)) this.printJobs.addLast(job);
        this.printingServer.newEvent(job);
        this.removeOpenOrder(order);
      });
    } catch (e) {
      QuibLog.get().console(`sendOrderToPrintList failed: ${String(e)}`);
    }
    this.notifyChanged();
  }

  /** The customer's bill of the order just sent (the current order unless named), when the device has a printer. */
  printOrder(order: Order | null = this.bestellung): void {
    if (this.printingServer.hasPrinter() && order !== null) this.sendOrderToPrintList(order, Type.Waiter, null);
  }

  /** A reprint: counts for nobody at the server, leaves the open orders alone. */
  printOrderWithoutChangingPrintState(order: Order, receiver: OnPostAsyncTask | null): void {
    if (!order.hasItems()) return;
    const job = new PrintJob(Type.Terminal, order, false, receiver);
    if (!this.printJobs.containsOrder(order)) this.printJobs.addLast(job);
    this.printingServer.newEvent(job);
  }

  makeTestPrint(): void {
    this.sendOrderToPrintList(new Order(-1), Type.Test, null);
    this.previousPrintJob = null;
    this.lastTerminalOrder = null;
  }

  /** Hands out the head of the queue; on an empty queue current and previous both name the last job handed out. */
  getNextPrintJob(): PrintJob | null {
    this.previousPrintJob = this.currentPrintJob;
    const job = this.printJobs.removeFirst();
    if (job === null) return null;
    this.currentPrintJob = job;
    return job;
  }

  /** Drops the queued jobs except the claimed tickets, which must still reach the kitchen. */
  clearPrinterQueue(): void {
    this.printJobs.clearExcept(isClaimedTicket);
    this.currentPrintJob = null;
    this.previousPrintJob = null;
    this.printingServer.refreshStatus();
  }

  /** The first open order; prints nothing itself. */
  printOldestOpenOrder(): Order | null {
    try {
      return this.mutex.runExclusive(() => this.openOrders.orders[0] ?? null);
    } catch {
      return null;
    }
  }

  /** Paper "80mm" gives the 80 mm profile; anything else 58 mm. */
  setBluetoothPrinter(device: PrinterDevice, paper: string): void {
    this.printingServer.setBluetoothPrinter(device, paper);
  }

  /** No printer: the device works without one. */
  resetPrinterSetting(): void {
    this.printingServer.reset();
  }

  /** By identity; nothing happens when the order is not listed. */
  private removeOpenOrder(order: Order): void {
    const index = this.openOrders.orders.indexOf(order);
    if (index >= 0) this.openOrders.orders.splice(index, 1);
  }

  setRequestRestart(): void {
    this.requestRestart = true;
    this.notifyChanged();
  }
}

/** A station ticket whose order the server already counts as printed: dropping it loses the order. */
function isClaimedTicket(job: PrintJob): boolean {
  return job.type === Type.Terminal && job.changePrintState;
}

const REPORTED = 1;
const REVERSED = 2;
const LISTED = 3;
