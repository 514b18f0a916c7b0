import { Communicator } from "../client/communication/Communicator.ts";
import { StationTickets } from "../client/communication/StationTickets.ts";
import type { OnPostAsyncTask, ResultMap } from "../client/communication/OnPostAsyncTask.ts";
import type { PrintPort, PrintQueueHost } from "../client/data/PrintPort.ts";
import { QuibLog } from "../platform/log/QuibLog.ts";
import type { PrinterDevice } from "../platform/printer/PrinterService.ts";
import { Command } from "../server/communication/Command.ts";
import { CommandConst } from "../server/communication/CommandConst.ts";
import { getCurrentVeranstaltung } from "../server/database/Veranstaltung.ts";
import { BtThermoPrinter, PrintFormError, type FormContext } from "./BtThermoPrinter.ts";
import { PrinterReconnect } from "./PrinterReconnect.ts";
import { PrinterStatus } from "./PrinterStatus.ts";
import { Type, type PrintJob } from "./PrintJob.ts";

/** Result key under which a receiver gets its printed job: the order-id key. */
const RES_PRINT_JOB = CommandConst.KEY_ORDER_ID;

export type SendCommand = (command: Command, task?: OnPostAsyncTask) => Promise<void>;

const sendThroughCommunicator: SendCommand = (command, task) => Communicator.getInstance().sendCommand(command, task);

/** Told of every job the worker finished: printed on paper or, without printer, reported to the server. */
export type JobDone = (job: PrintJob) => Promise<void>;

const doneForStation: JobDone = (job) => StationTickets.getInstance().printed(job);

/** What the forms read besides their order: the current event, the clock and the store's collection list names. */
function storeFormContext(host: PrintQueueHost): () => FormContext {
  return () => ({
    eventName: getCurrentVeranstaltung()?.getName() ?? null,
    now: new Date(),
    collectionListName: (id) => host.collectionListName(id),
  });
}

/**
 * The print worker: prints the head of the queue once per signal, one signal after another.
 *
 * Jobs stay queued while the printer is not connected and print, in order, once it is connected again; a job
 * whose form cannot be built leaves the queue with a message in `status`, so it never blocks the others. A
 * printer that is not connected is tried again by itself (PrinterReconnect) until it is back or replaced.
 */
export class PrintingServer implements PrintPort {
  printer: BtThermoPrinter | null = null;
  readonly status = new PrinterStatus();
  private readonly host: PrintQueueHost;
  private readonly send: SendCommand;
  private readonly done: JobDone;
  private readonly formContext: () => FormContext;
  private signals: Promise<void> = Promise.resolve();
  private unsubscribePrinter: (() => void) | null = null;
  private reconnect: PrinterReconnect | null = null;
  /** Signals used up by jobs that went back to the queue; repaid after the next ticket that prints. */
  private owedSignals = 0;

  constructor(printer: BtThermoPrinter | null, host: PrintQueueHost, send: SendCommand = sendThroughCommunicator, done: JobDone = doneForStation) {
    this.host = host;
    this.send = send;
    this.done = done;
    this.formContext = storeFormContext(host);
    this.attach(printer);
    this.refreshStatus();
  }

  /** The worker of a new store: a 58 mm printer without device, until the login chooses a printer or none. */
  static forStore(host: PrintQueueHost, send?: SendCommand, done?: JobDone): PrintingServer {
    return new PrintingServer(BtThermoPrinter.withPaper("58mm", storeFormContext(host)), host, send, done);
  }

  /** Signals the worker; the signalled job itself is not used, the worker always takes the head of the queue. */
  newEvent(_job: PrintJob | null): void {
    this.refreshStatus();
    this.signals = this.signals.then(() => this.doPrinting());
  }

  /** Resolves once every signal given so far was handled (tests, and callers that want to wait). */
  whenIdle(): Promise<void> {
    return this.signals;
  }

  async doPrinting(): Promise<void> {
    try {
      const printer = this.printer;
      if (printer === null) {
        await this.withoutPrinter();
        return;
      }
      await printer.init();
      // A printer replaced while its connection was queried has nothing more to do here.
      if (this.printer !== printer || !printer.connected) return;
      const job = this.host.getNextPrintJob();
      if (job === null) return;
      const result: ResultMap = new Map<number | string, unknown>([[CommandConst.RES_CID, CommandConst.SET_PRINTED]]);
      let printed: boolean;
      try {
        printed = await printer.printJob(job);
      } catch (error) {
        if (!(error instanceof PrintFormError)) throw error;
        QuibLog.get().error(error.message);
        this.status.addFailure(job, error.reason);
        job.receiver?.doTask(result);
        return;
      }
      if (printed) {
        // Only once the paper is out: a restart before this line prints the ticket again rather than never.
        await this.done(job);
        result.set(RES_PRINT_JOB, job);
        job.receiver?.doTask(result);
        if (this.owedSignals > 0) {
          this.owedSignals--;
          this.newEvent(null);
        }
      } else {
        // The printer went away during the form: the ticket stays first and prints again once it is back.
        this.host.printJobs.addFirst(job);
        this.owedSignals++;
      }
    } catch (error) {
      QuibLog.get().console(`printing failed: ${String(error)}`);
    } finally {
      this.refreshStatus();
    }
  }

  /** Closes the old printer, takes the new one and starts its connection. */
  setPrinter(printer: BtThermoPrinter): void {
    this.printer?.close();
    this.attach(printer);
    printer
      .init()
      .then(() => {
        // Tickets queued for the printer it replaced print on this one.
        if (this.printer === printer && printer.connected) this.signalWaitingJobs();
      })
      .catch((error: unknown) => QuibLog.get().console(`printer init failed: ${String(error)}`));
    this.refreshStatus();
  }

  setBluetoothPrinter(device: PrinterDevice, paper: string): void {
    const printer = BtThermoPrinter.withPaper(paper, this.formContext);
    printer.setBluetoothDevice(device);
    this.setPrinter(printer);
  }

  /** Forgets the printer: the device works without printer. */
  reset(): void {
    this.printer?.close();
    this.attach(null);
    this.refreshStatus();
  }

  /** Tries to connect the printer at once (the printer banner's control); true when it is connected. */
  reconnectPrinter(): Promise<boolean> {
    return this.reconnect?.now() ?? Promise.resolve(false);
  }

  /** False when the device works without printer. */
  hasPrinter(): boolean {
    return this.printer !== null;
  }

  refreshStatus(): void {
    this.status.update(this.printer !== null, this.printer?.connected ?? false, this.host.printJobs.length);
  }

  private attach(printer: BtThermoPrinter | null): void {
    this.unsubscribePrinter?.();
    this.unsubscribePrinter = null;
    this.reconnect?.stop();
    this.reconnect = null;
    this.printer = printer;
    if (printer === null) return;
    const reconnect = new PrinterReconnect(printer);
    this.reconnect = reconnect;
    this.unsubscribePrinter = printer.onConnectionChanged((connected, reconnected) => {
      if (connected) reconnect.stop();
      else reconnect.start();
      this.refreshStatus();
      // Only a real reconnect drains the queue: a printer that answers "connected" but fails every write must
      // not be retried in a loop.
      if (connected && reconnected) this.signalWaitingJobs();
    });
  }

  /** One signal per waiting ticket, as if each had just been queued; extra signals find the queue empty. */
  private signalWaitingJobs(): void {
    this.owedSignals = 0;
    for (let i = this.host.printJobs.length; i > 0; i--) this.newEvent(null);
  }

  private async withoutPrinter(): Promise<void> {
    const job = this.host.getNextPrintJob();
    if (job === null || job.type !== Type.Terminal || !job.changePrintState) return;
    const command = new Command(CommandConst.SET_PRINTED);
    command.addData(CommandConst.KEY_ORDER_ID, job.order.id);
    command.addData(CommandConst.KEY_TERMINAL_ID, this.host.terminalId());
    await this.send(command, job.receiver ?? undefined);
    await this.done(job);
  }
}
