// The station's surroundings for the tests of the poll, the claim and the kept tickets.
import { vi } from "vitest";
import { MemoryDurableStore } from "../../platform/durable/MemoryDurableStore.ts";
import { FakeHttpClient } from "../../platform/http/FakeHttpClient.ts";
import { FakePrinterService } from "../../platform/printer/FakePrinterService.ts";
import { FakeNotificationSound } from "../../platform/sound/FakeNotificationSound.ts";
import { PrinterPlatform } from "../../printer/PrinterPlatform.ts";
import { wirePrinting } from "../../printer/testHelpers.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { setCurrentVeranstaltung, Veranstaltung } from "../../server/database/Veranstaltung.ts";
import type { DataHive } from "../data/DataHive.ts";
import type { Order } from "../data/Order.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { storeWithCatalogue } from "../data/testHelpers.ts";
import { Communicator } from "./Communicator.ts";
import type { ResultMap } from "./OnPostAsyncTask.ts";
import { OpenOrderStation, type OpenOrderStationScreen } from "./OpenOrderStation.ts";
import { StationTickets } from "./StationTickets.ts";

type Json = Record<string, unknown>;

/** The order server as a station sees it: the open orders of each poll and the answer to each claim. */
export class StationServer {
  readonly http = new FakeHttpClient();
  open: Json[] = [];
  /** The claim code of an order; 0 when not named. A released order is no longer reported. */
  readonly codes = new Map<number, number>();
  offline = false;
  /** Claims are carried out, but their answers never reach the station. */
  loseClaimAnswers = false;
  /**
   * A server that does not know request keys again may refuse a station's repeated claim as taken (1) instead of
   * answering it 0 again; the station's history then shows the order.
   */
  ownRepeatTaken = false;
  /** The orders released to this station, for its history. */
  private readonly claimedHere = new Map<unknown, Json>();
  /** Called as each claim arrives, before it is carried out. */
  onClaim: (data: Json) => unknown = () => {};

  constructor() {
    this.http.respond = ({ body }) => {
      if (this.offline) throw new Error("network down");
      const { cid, data } = JSON.parse(body) as { cid: number; data: Json };
      if (cid === CommandConst.GET_OPEN_ORDERS) return FakeHttpClient.json(JSON.stringify({ terminal_status: 1, terminal_active: true, orders: this.open }));
      if (cid === CommandConst.GET_OLD_TERMINAL_ORDERS) return FakeHttpClient.json(JSON.stringify([...this.claimedHere.values()]));
      if (cid !== CommandConst.SET_PRINTED) return FakeHttpClient.json('{"result": true}');
      this.onClaim(data);
      const id = data[CommandConst.KEY_ORDER_ID];
      let code = this.codes.get(Number(id)) ?? CommandConst.CLAIM_RELEASED;
      if (this.ownRepeatTaken && this.claimedHere.has(id)) code = CommandConst.CLAIM_TAKEN;
      const claimed = this.open.find((order) => order.id === id);
      if (code === CommandConst.CLAIM_RELEASED && claimed !== undefined) this.claimedHere.set(id, claimed);
      if (code === CommandConst.CLAIM_RELEASED) this.open = this.open.filter((order) => order.id !== id);
      if (this.loseClaimAnswers) throw new Error("connection reset");
      return FakeHttpClient.json(JSON.stringify({ result: code === CommandConst.CLAIM_RELEASED, error_code: code }));
    };
  }

  /** Every command of that id sent so far, with its request key. */
  sentCommands(cid: number): { data: Json; request_key?: string }[] {
    return this.http.requests
      .map((r) => JSON.parse(r.body) as { cid: number; data: Json; request_key?: string })
      .filter((c) => c.cid === cid);
  }

  /** The data of every command of that id sent so far. */
  sent(cid: number): Json[] {
    return this.sentCommands(cid).map((c) => c.data);
  }

  claimedIds(): unknown[] {
    return this.sent(CommandConst.SET_PRINTED).map((data) => data[CommandConst.KEY_ORDER_ID]);
  }
}

/** The screen's side: records what the station tells it; like the order list, it runs the waiting check on each poll answer. */
export class RecordingScreen implements OpenOrderStationScreen {
  readonly results: ResultMap[] = [];
  readonly started: Order[] = [];
  readonly reversed: Order[] = [];
  unanswered = 0;
  wide: boolean | "throws" = false;
  station: OpenOrderStation | null = null;

  doTask(result: ResultMap): void {
    this.results.push(result);
    if (result.get(CommandConst.RES_CID) === CommandConst.GET_OPEN_ORDERS) this.station?.waitingCheck();
  }
  isWide(): boolean {
    if (this.wide === "throws") throw new Error("no window");
    return this.wide;
  }
  claimStarted(order: Order): void {
    this.started.push(order);
  }
  orderReversed(order: Order): void {
    this.reversed.push(order);
  }
  claimUnanswered(): void {
    this.unanswered++;
  }
}

/** A logged-in station (terminal 1 of the event "hash") with a connected printer, its server and its durable store. */
export class StationRig {
  readonly server = new StationServer();
  readonly printer = new FakePrinterService();
  readonly sound = new FakeNotificationSound();
  readonly durable = new MemoryDurableStore();
  hive!: DataHive;
  screen!: RecordingScreen;
  station!: OpenOrderStation;

  constructor() {
    QuibSettings.resetInstanceForTests();
    Communicator.resetInstanceForTests();
    Communicator.getInstance().configure(this.server.http, "orders.test");
    Communicator.getInstance().setIP();
    this.printer.connected = true;
    PrinterPlatform.set(this.printer);
    this.boot();
  }

  /**
   * The app started again on the same device (same durable store, same printer paper) and the same terminal
   * logged in to the same event: a fresh store and print worker, nothing in memory from before.
   */
  restart(): void {
    this.station.stop();
    // The old process is gone, and with it its printer link and the reconnect tries of its print worker.
    this.hive.resetPrinterSetting();
    this.boot();
  }

  /** Station tickets printed on paper so far, across restarts. */
  ticketsPrinted(): number {
    return this.printer.printedTexts().filter((text) => text.startsWith("*#:")).length;
  }

  private boot(): void {
    this.hive = storeWithCatalogue();
    setCurrentVeranstaltung(new Veranstaltung("hash", "Fest"));
    wirePrinting(this.hive);
    this.hive.setBluetoothPrinter(this.printer.devices[0], "58mm");
    StationTickets.install(this.durable);
    this.screen = new RecordingScreen();
    this.station = new OpenOrderStation(this.screen, this.sound);
    this.screen.station = this.station;
  }
}

/** Lets answers, merges and prints run to their end without moving the clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}
