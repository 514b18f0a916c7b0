import { Big } from "big.js";
import type { Order } from "../client/data/Order.ts";
import type { OrderItem } from "../client/data/OrderItem.ts";
import { QuibFormatter } from "../client/ui/helper/QuibFormatter.ts";
import { QuibLog } from "../platform/log/QuibLog.ts";
import { ALREADY_CONNECTED, STATE_CONNECTED, type PrinterDevice, type PrinterService } from "../platform/printer/PrinterService.ts";
import { ALIGN_CENTER, ALIGN_LEFT, ALIGN_RIGHT, Printer, type PrintAlign, type PrintLine, type PrintSize } from "./Printer.ts";
import { PrinterPlatform } from "./PrinterPlatform.ts";
import { PrintJob, Type } from "./PrintJob.ts";
import { sprintf } from "./sprintf.ts";

/** One step of a printed form: a line, an empty line, or the paper cut. */
export type FormStep = PrintLine | "feed" | "cut";

/** What a form reads besides its order. */
export interface FormContext {
  /** Name of the current event; null when no event is known. */
  eventName: string | null;
  now: Date;
  collectionListName(id: number): string;
}

/** A form that cannot be built from its job; printing it again would fail the same way. */
export class PrintFormError extends Error {
  constructor(
    readonly job: PrintJob,
    readonly reason: string,
  ) {
    super(`Form of order ${job.order.id} (#${job.order.orderNumber}) cannot be printed: ${reason}`);
    this.name = "PrintFormError";
  }
}

/** Hours and minutes on the 24-hour clock, for every time on a form. */
const timeInfoFormater = (date: Date): string => QuibFormatter.timeHm(date);

const line = (text: string, size: PrintSize, align: PrintAlign): PrintLine => ({ text, size, align });

/** The Bluetooth receipt printer: its paper profile, its connection, and the four printed forms. */
export class BtThermoPrinter extends Printer {
  /** Print size of the article lines of the terminal form. */
  itemSize: PrintSize = 1;
  feedAfterJob = true;
  device: PrinterDevice | null = null;
  private _connected = true;
  private readonly explicitService: PrinterService | null;
  private readonly context: () => FormContext;
  private unsubscribe: (() => void) | null = null;
  private readonly connectionListeners = new Set<(connected: boolean, reconnected: boolean) => void>();

  /**
   * Without a service given, the one the app entry installed in PrinterPlatform, looked up on each use. The
   * context is read once per form.
   */
  constructor(service: PrinterService | null, context: () => FormContext) {
    super();
    this.explicitService = service;
    this.context = context;
  }

  /** A printer of the installed service, without device; paper "80mm" gives the 80 mm profile, anything else 58 mm. */
  static withPaper(paper: string, context: () => FormContext): BtThermoPrinter {
    const printer = new BtThermoPrinter(null, context);
    if (paper === "80mm") printer.Paper80mm();
    else printer.Paper58mm();
    return printer;
  }

  private get service(): PrinterService {
    return this.explicitService ?? PrinterPlatform.get();
  }

  /** Last known connection state. */
  get connected(): boolean {
    return this._connected;
  }

  set connected(connected: boolean) {
    this.setConnected(connected, false);
  }

  /**
   * Called whenever `connected` changes; `reconnected` is true when a connect completed or the printer reported
   * itself connected (not when a connection query merely answered yes). Returns the remover.
   */
  onConnectionChanged(listener: (connected: boolean, reconnected: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  Paper58mm(): void {
    this.name = "BtThermo58mm";
    this.lineWidth = 32;
    this.sizeWidths = new Map<PrintSize, number>([[1, 32], [2, 16], [4, 16]]);
    this.itemSize = 1;
    this.feedAfterJob = true;
    this._connected = true;
  }

  Paper80mm(): void {
    this.name = "BtThermo80mm";
    this.lineWidth = 48;
    this.sizeWidths = new Map<PrintSize, number>([[1, 48], [2, 24], [4, 24]]);
    this.itemSize = 2;
    this.feedAfterJob = false;
    this._connected = true;
  }

  setBluetoothDevice(device: PrinterDevice | null): void {
    this.device = device;
    this.unsubscribe?.();
    this.unsubscribe = this.service.onStateChanged((state) => {
      if (state === STATE_CONNECTED) {
        this.setConnected(true, true);
      } else {
        QuibLog.get().console(`STATE changed to----- ${state}`);
        this.connected = false;
      }
    });
  }

  /** Refreshes `connected` and starts connecting when the printer is not connected. */
  async init(): Promise<boolean | undefined> {
    let answer: boolean | undefined;
    try {
      answer = await this.service.isConnected();
    } catch (error) {
      QuibLog.get().console(`printer connection query failed: ${String(error)}`);
      return undefined;
    }
    if (answer === undefined) {
      this.connected = false;
    } else if (answer) {
      this.connected = true;
    } else {
      this.connected = false;
      this.connect();
    }
    QuibLog.get().console("init connected");
    return answer;
  }

  /** Starts connecting to `device`; the outcome arrives later. Returns `connected` as it was. */
  connect(): boolean {
    const before = this.connected;
    if (this.device === null) return before;
    try {
      this.service.connect(this.device).then(
        () => this.setConnected(true, true),
        (error: unknown) => this.setConnected(error instanceof Error && error.message === ALREADY_CONNECTED, true),
      );
    } catch (error) {
      QuibLog.get().error(`printer connect failed: ${String(error)}`);
      this.connected = false;
    }
    return before;
  }

  /** Connects to `device` and waits for the outcome; true when connected (a printer without device never is). */
  async reconnect(): Promise<boolean> {
    if (this.device === null) return false;
    try {
      await this.service.connect(this.device);
      this.setConnected(true, true);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      QuibLog.get().console(`printer reconnect failed: ${message}`);
      this.setConnected(message === ALREADY_CONNECTED, true);
    }
    return this.connected;
  }

  /** Disconnects without waiting. A printer without device never connected, so it leaves the link alone. */
  close(): boolean {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.device !== null) {
      this.service.disconnect().catch((error: unknown) => QuibLog.get().console(`printer disconnect failed: ${String(error)}`));
    }
    return true;
  }

  /**
   * Prints the form of the job and returns `connected` afterwards. The whole form is laid out before anything
   * is sent: a form that cannot be built throws a PrintFormError and leaves the printer untouched.
   */
  async printJob(job: PrintJob): Promise<boolean> {
    const steps = this.formSteps(job);
    for (const step of steps) {
      if (step === "feed") this.service.printNewLine();
      else if (step === "cut") this.service.paperCut();
      else this.service.printCustom(step.text, step.size, step.align);
    }
    if (this.connected && this.feedAfterJob) for (let i = 0; i < 5; i++) this.service.printNewLine();
    try {
      await this.service.flush();
    } catch (error) {
      QuibLog.get().console(`printing failed: ${String(error)}`);
      this.connected = false;
    }
    return this.connected;
  }

  private setConnected(connected: boolean, reconnected: boolean): void {
    if (connected === this._connected) return;
    this._connected = connected;
    for (const listener of [...this.connectionListeners]) listener(connected, reconnected);
  }

  /** The form of the job's type, step by step. */
  formSteps(job: PrintJob, context: FormContext = this.context()): FormStep[] {
    try {
      switch (job.type) {
        case Type.Test:
          return this._printTestForm(context);
        case Type.Waiter:
          return this._printWaiterForm(job.order, context);
        case Type.Terminal:
          return this._printTerminalForm(job.order, context);
        case Type.Bill:
          return this._printCollectionListBill(job.order, context);
      }
    } catch (error) {
      throw new PrintFormError(job, error instanceof Error ? error.message : String(error));
    }
  }

  _printTestForm(context: FormContext): FormStep[] {
    return [this.titleLine(context), "feed"];
  }

  _printWaiterForm(order: Order, context: FormContext): FormStep[] {
    const steps: FormStep[] = [
      this.titleLine(context),
      this.orderLine(order),
      line(this.leftRightText(sprintf("* Ter: %7d", order.waiterId), sprintf("Zeit:   %s *", timeInfoFormater(context.now))), 1, ALIGN_CENTER),
      line(this.centerWithFilled("BESTELL-INFO", this.lineWidth), 1, ALIGN_CENTER),
      this.columnHead(),
      this.rule("-"),
    ];
    steps.push(...this.pricedLines(order, ALIGN_CENTER));
    return steps;
  }

  _printTerminalForm(order: Order, context: FormContext): FormStep[] {
    const orderTime = order.getOrderDateTimeString();
    const steps: FormStep[] = [
      this.titleLine(context),
      this.orderLine(order),
      line(this.leftRightText(sprintf("* Ter: %3d", order.waiterId), sprintf("Zeit: %s->%s *", orderTime, timeInfoFormater(context.now))), 1, ALIGN_CENTER),
      line(this.centerWithFilled(" BESTELL-INFO ", this.lineWidth), 1, ALIGN_CENTER),
    ];
    for (const item of order.getBestellItems()) {
      steps.push(this.terminalItemLine(item));
      if (item.adds !== "") steps.push(line(sprintf("%s_/", item.adds), this.itemSize, ALIGN_RIGHT));
    }
    steps.push(this.rule("-"), ...this.endOfForm());
    return steps;
  }

  _printCollectionListBill(order: Order, context: FormContext): FormStep[] {
    const name = this.stringToASCII(context.collectionListName(order.id));
    const steps: FormStep[] = [
      this.titleLine(context),
      line(this.leftRightText(sprintf("* Ter: %7d", order.waiterId), sprintf("Zeit:   %s *", timeInfoFormater(context.now))), 1, ALIGN_CENTER),
      line(this.leftRightText("* Kunde: ", name), 1, ALIGN_CENTER),
      line(this.centerWithFilled("Konsumation-INFO", this.lineWidth), 1, ALIGN_CENTER),
      this.columnHead(),
      this.rule("-"),
    ];
    steps.push(...this.pricedLines(order, ALIGN_LEFT));
    return steps;
  }

  /** The article line of the terminal form: amount, dots and name filling the line. */
  terminalItemLine(item: OrderItem): PrintLine {
    let name = this.stringToASCII(this.lineName(item));
    const amount = item.amount;
    const s = this.widthOf(this.itemSize);
    const s1 = this.widthOf(1);
    if (name.length <= s - 3) {
      return line(sprintf("%2d", amount) + "." + this.sameCharRepeated(".", s - 3 - name.length) + name, this.itemSize, ALIGN_LEFT);
    }
    if (name.length > s1 - 4) name = name.slice(0, s1 - 9) + name.slice(-5);
    return line(sprintf(" %2d", amount) + "." + this.sameCharRepeated(".", s1 - 4 - name.length) + name, 1, ALIGN_LEFT);
  }

  /** The priced article line(s) of the waiter form and the collection-list bill. */
  printOrderItem(item: OrderItem): PrintLine[] {
    let name = this.stringToASCII(this.lineName(item));
    const amount = item.amount;
    const price = item.getPreis();
    const total = price.times(amount);
    const b = this.widthOf(1) - 18;
    const addOn = item.adds !== "" ? [line(sprintf("    > %s", this.stringToASCII(item.adds)), 1, ALIGN_LEFT)] : [];
    if (name.length <= b) {
      return [line(sprintf(`%2d %-${b}s  %5.2f  %6.2f`, amount, name, price, total), 1, ALIGN_CENTER), ...addOn];
    }
    const w = this.lineWidth;
    if (name.length > w - 3) name = name.slice(0, w - 8) + name.slice(-5);
    return [
      line(sprintf(`%2d %-${w - 3}s`, amount, name), 1, ALIGN_CENTER),
      ...addOn,
      line(sprintf("%5.2f  %6.2f", price, total), 1, ALIGN_RIGHT),
    ];
  }

  private pricedLines(order: Order, totalAlign: PrintAlign): FormStep[] {
    const steps: FormStep[] = [];
    let total = new Big(0);
    for (const item of order.getBestellItems()) {
      steps.push(...this.printOrderItem(item));
      total = total.plus(item.getPreis().times(item.amount));
    }
    steps.push(
      this.rule("-"),
      line(this.leftRightText("Total", QuibFormatter.decimal2(total)), 1, totalAlign),
      this.rule("="),
      ...this.endOfForm(),
    );
    return steps;
  }

  private lineName(item: OrderItem): string {
    // Lines read from bad data may lack their article.
    if (item.item === undefined || item.item === null) throw new Error("unknown article");
    return item.subItem !== null ? item.subItem.getName() : item.item.getName();
  }

  private titleLine(context: FormContext): PrintLine {
    if (context.eventName === null) throw new Error("no event");
    let title = this.stringToASCII(context.eventName);
    if (title.length > this.lineWidth - 4) title = title.slice(0, this.lineWidth - 4);
    return line(this.centerWithFilled(title, this.lineWidth), 1, ALIGN_CENTER);
  }

  private orderLine(order: Order): PrintLine {
    const place = order.getPlace();
    if (place === null) throw new Error("no place");
    const text = this.leftRightTextWithWidth(sprintf("*#:%05d", order.orderNumber), sprintf("%5s*", place.getPlaceWithGroupName()), this.widthOf(4));
    return line(text, 4, ALIGN_CENTER);
  }

  private columnHead(): PrintLine {
    return line(this.leftRightText(" # Bezeichnung", "a   Total"), 1, ALIGN_CENTER);
  }

  private rule(char: "-" | "="): PrintLine {
    return line(this.sameCharRepeated(char, this.lineWidth), 1, ALIGN_CENTER);
  }

  private endOfForm(): FormStep[] {
    return ["feed", "feed", "cut"];
  }
}
