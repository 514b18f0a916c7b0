import { randomBytes } from "node:crypto";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { isWriteCommand } from "../../src/server/communication/WriteCommands.ts";
import * as billing from "./BillingCommands.ts";
import { CatalogueAnswers } from "./CatalogueAnswers.ts";
import * as catalogue from "./CatalogueCommands.ts";
import * as lists from "./CollectionListCommands.ts";
import { DEFAULT_ORDER_LIMITS, type OrderLimits } from "./InputBounds.ts";
import { KeptRows } from "./KeptRows.ts";
import { LoginGuard } from "./LoginLimits.ts";
import type { OrderDatabase } from "./OrderDatabase.ts";
import * as orders from "./OrderCommands.ts";
import { PreparedAnswer } from "./PreparedAnswer.ts";
import * as queries from "./OrderQueries.ts";
import { hashPin, verifyPin } from "./PinHash.ts";
import { BadRequest, isObject, Refusal, RequestData, toInt } from "./RequestData.ts";
import { requestKeyOf, RequestKeys } from "./RequestKeys.ts";
import { OrderRefusal } from "./ServerCodes.ts";
import { SessionTokens } from "./SessionTokens.ts";
import * as station from "./StationCommands.ts";
import { StationOffers } from "./StationOffers.ts";
import { requireEvent, type CommandContext, type EventRow, type TerminalRow } from "./Session.ts";

type Handler = (ctx: CommandContext) => unknown;

/** Commands 340, 341 and 342 choose their handler by the object selector in KEY_OBJECT. */
function bySelector(selectors: [number, Handler][]): Handler {
  const table = new Map(selectors);
  return (ctx) => {
    const selector = ctx.data.int(C.KEY_OBJECT);
    const handler = table.get(selector);
    if (!handler) throw new BadRequest(`unknown object selector ${selector}`);
    return handler(ctx);
  };
}

/** Command id to handler, one line per command. LOGIN is answered by `login`. */
const HANDLERS = new Map<number, Handler>([
  [C.GET_KATEGORIEN, catalogue.getKategorien],
  [C.GET_ITEM_GROUPS, catalogue.getItemGroups],
  [C.GET_GUETER, catalogue.getGueter],
  [C.GET_PLACES, catalogue.getPlaces],
  [C.ADD_ORDER, orders.addOrder],
  [C.GET_OPEN_ORDERS, station.getOpenOrders],
  [C.SET_PRINTED, station.setPrinted],
  [C.GET_COLLECTION_LISTS, lists.getCollectionLists],
  [C.ORDER_REVERSAL, orders.orderReversal],
  [C.GET_SUB_ITEMS, catalogue.getSubItems],
  [C.GET_ORDER, queries.getOrder],
  [C.GET_TERMINALS, catalogue.getTerminals],
  [C.GET_COLLECTION_LIST_CONSUMPTION, lists.getCollectionListConsumption],
  [C.GET_MEANS, catalogue.getMeans],
  [C.ADD_COLLECTION_LIST, lists.addCollectionList],
  [C.SAVE_COLLECTION_LIST, lists.saveCollectionList],
  [C.GET_PLACE_ORDERS, queries.getPlaceOrders],
  [C.GET_PLACE_BILLS, queries.getPlaceBills],
  [C.GET_WAITER_ORDERS, queries.getWaiterOrders],
  [C.GET_TOTAL_OPEN_TERMINAL_ITEMS, queries.getTotalOpenTerminalItems],
  [C.MOVE_CUSTOMER_NUMBER, billing.moveCustomerNumber],
  [C.DELETE_OBJECT, bySelector([[C.OBJECT_COLLECTION_LIST, lists.deleteCollectionList]])],
  [
    C.GET_OBJECT,
    bySelector([
      [C.OBJECT_COLLECTION_LIST_ORDERS, lists.getCollectionListOrders],
      [C.OBJECT_INVOICE_ORDERS, billing.getInvoiceOrders],
    ]),
  ],
  [
    C.UPDATE_OBJECT,
    bySelector([
      [C.OBJECT_ORDER_CUSTOMER_NUMBER, orders.updateOrderCustomerNumber],
      [C.OBJECT_TERMINAL_STATUS, catalogue.toggleTerminalStatus],
      [C.OBJECT_INVOICE_CANCEL, billing.cancelInvoice],
    ]),
  ],
  [C.GET_OLD_TERMINAL_ORDERS, queries.getOldTerminalOrders],
  [C.SET_ORDER_COLLECTION_LIST, orders.setOrderCollectionList],
  [C.LOADING_FINISHED, catalogue.loadingFinished],
  [C.GET_NOT_PAID_ITEMS_OF_PLACE, billing.getNotPaidItemsOfPlace],
  [C.SET_CLEARING_POINT, billing.setClearingPoint],
  [C.PAY_ITEMS, billing.payItems],
  [C.SET_AVAILABILITY, catalogue.setAvailability],
  [C.SET_AVAILABLE_NUMBER, catalogue.setAvailableNumber],
]);

/** HTTP status and JSON body of one answer. */
export interface Answer {
  status: number;
  body: unknown;
  /** The body serialized beforehand, when it was. */
  prepared?: PreparedAnswer;
}

const MAX_LOGIN_TEXT = 200;

interface LoginRow extends TerminalRow {
  pin_salt: string;
  pin_hash: string;
  hash: string;
  event_name: string;
}

/**
 * An answer that refuses the change. Refusals are not kept under their request key: the waiter fixes the cause
 * (another place, fewer units) and the resend of the same write may then book.
 */
function isRefusal(answer: unknown): boolean {
  return isObject(answer) && (answer.result === false || answer.success === false);
}

/** Where a request came from; the address is what the limits of guessing count by. */
export interface RequestOrigin {
  address: string;
}

interface ParsedRequest {
  cid: number;
  data: RequestData;
  key: string | undefined;
}

interface WaitingRequest {
  body: unknown;
  origin: RequestOrigin;
  resolve: (answer: Answer) => void;
}

// Taken at load, so that tests with fake timers still get their answers.
const later = setImmediate;

/** An address locked for guessing event hashes: answered with HTTP 429 and the wait. */
class Waiting extends Error {
  readonly seconds: number;

  constructor(seconds: number) {
    super("locked");
    this.seconds = seconds;
  }
}

function readRequest(body: unknown): ParsedRequest {
  if (!isObject(body)) throw new BadRequest("the request must be a JSON object");
  const cid = toInt(body.cid);
  if (typeof body.cid !== "number" || cid === undefined) throw new BadRequest('"cid" must be a whole number');
  const rawData = body.data ?? {};
  if (!isObject(rawData)) throw new BadRequest('"data" must be an object');
  return { cid, data: new RequestData(rawData), key: requestKeyOf(body) };
}

function errorAnswer(cid: number | undefined, error: unknown): Answer {
  if (error instanceof BadRequest) return { status: 400, body: { result: false, error: error.message } };
  if (error instanceof Waiting) return { status: 429, body: { result: false, retry_after: error.seconds } };
  console.error(`order server: command ${cid ?? "?"} failed:`, error instanceof Error ? error.message : error);
  return { status: 500, body: { result: false, error: "internal error" } };
}

/** Takes one decoded request body {"cid", "data", "request_key"} and answers it; never throws. */
export class DataProvider {
  private readonly db: OrderDatabase;
  private readonly limits: OrderLimits;
  private readonly keys: RequestKeys;
  private readonly guard: LoginGuard;
  private readonly sessions: SessionTokens;
  private readonly offers: StationOffers;
  private readonly catalogue: CatalogueAnswers;
  private readonly kept: KeptRows;
  // Events are only ever added, so a hash once found names the same event for good.
  private readonly events = new Map<string, EventRow>();
  private readonly waiting: WaitingRequest[] = [];
  // Unknown terminals are checked against this hash too, so a wrong id takes as long as a wrong PIN.
  private readonly decoy = hashPin(randomBytes(12).toString("hex"));

  /** `now` is the clock of the request keys' ages; `guard` limits guessed logins and event hashes. */
  constructor(
    db: OrderDatabase,
    limits: OrderLimits = DEFAULT_ORDER_LIMITS,
    now: () => number = Date.now,
    guard: LoginGuard = new LoginGuard(),
  ) {
    this.db = db;
    this.limits = limits;
    this.keys = new RequestKeys(db, now);
    this.guard = guard;
    this.sessions = new SessionTokens(db, now);
    this.offers = new StationOffers(now);
    this.catalogue = new CatalogueAnswers(db);
    this.kept = new KeptRows(db);
  }

  async handle(body: unknown, origin: RequestOrigin = { address: "" }): Promise<Answer> {
    if (isObject(body) && body.cid === C.LOGIN) {
      try {
        return { status: 200, body: await this.guardedLogin(readRequest(body).data, origin.address) };
      } catch (error) {
        return errorAnswer(C.LOGIN, error);
      }
    }
    return new Promise((resolve) => {
      this.waiting.push({ body, origin, resolve });
      if (this.waiting.length === 1) later(() => this.answerWaiting());
    });
  }

  /**
   * The commands that arrived meanwhile, answered in one transaction: one commit for all of them instead of one
   * each, and each answer leaves only after the commit, so an answered write is stored.
   */
  private answerWaiting(): void {
    const batch = this.waiting.splice(0);
    let answers: Answer[];
    try {
      // One alone is its own transaction, without a savepoint inside.
      answers =
        batch.length === 1
          ? [this.answerCommand(batch[0].body, batch[0].origin)]
          : this.db.transaction(() => batch.map((r) => this.answerCommand(r.body, r.origin)));
    } catch (error) {
      console.error("order server: commit failed:", error instanceof Error ? error.message : error);
      this.catalogue.forget();
      answers = batch.map(() => ({ status: 500, body: { result: false, error: "internal error" } }));
    }
    batch.forEach((request, i) => request.resolve(answers[i]));
  }

  /** One command other than LOGIN; a command that fails changes nothing, one refused keeps what it did. */
  private answerCommand(body: unknown, origin: RequestOrigin): Answer {
    let cid: number | undefined;
    try {
      return this.db.transaction(() => {
        const request = readRequest(body);
        cid = request.cid;
        try {
          const answer = this.runCommand(request, body as Record<string, unknown>, origin);
          return answer instanceof PreparedAnswer ? { status: 200, body: answer.value, prepared: answer } : { status: 200, body: answer };
        } catch (error) {
          if (error instanceof Refusal) return { status: 200, body: this.refusal(cid, error) };
          throw error;
        }
      });
    } catch (error) {
      return errorAnswer(cid, error);
    }
  }

  private runCommand({ cid, data, key }: ParsedRequest, body: Record<string, unknown>, origin: RequestOrigin): unknown {
    const handler = HANDLERS.get(cid);
    if (!handler) throw new BadRequest(`unknown command ${cid}`);
    const wait = this.guard.commandWait(origin.address);
    if (wait > 0) throw new Waiting(wait);
    const ctx: CommandContext = { db: this.db, event: this.knownEvent(data, origin.address), data, limits: this.limits, offers: this.offers, kept: this.kept };
    ctx.terminal = this.sessions.admit(cid, body.token, ctx);
    // A read changes nothing, so it is simply answered again; its key is not kept.
    if (key === undefined || !isWriteCommand(cid)) return this.catalogue.answer(cid, ctx, handler);
    return this.keyedWrite(cid, key, handler, ctx);
  }

  /** The write and its answer are stored in one transaction: after a crash both are there, or neither. */
  private keyedWrite(cid: number, key: string, handler: Handler, ctx: CommandContext): unknown {
    return this.db.transaction(() => {
      const first = this.keys.find(ctx.event.id, key, cid);
      if (first !== undefined) return JSON.parse(first) as unknown;
      const answer = handler(ctx);
      // An answer still to come would be stored as "{}" after the transaction had already ended.
      if (answer instanceof Promise) throw new Error(`command ${cid} must answer synchronously`);
      if (!isRefusal(answer)) this.keys.store(ctx.event.id, key, cid, JSON.stringify(answer));
      return answer;
    });
  }

  private refusal(cid: number | undefined, refusal: Refusal): Record<string, unknown> {
    // A station that is no longer logged in is told so by the poll itself, which logs it out.
    if (cid === C.GET_OPEN_ORDERS && refusal.answer.code === OrderRefusal.NOT_LOGGED_IN) {
      return { ...refusal.answer, terminal_status: -1, terminal_active: false, orders: [] };
    }
    return refusal.answer;
  }

  /** Every unknown event hash counts against the address, so hashes cannot be guessed at full speed. */
  private knownEvent(data: RequestData, address: string): EventRow {
    const hash = data.raw(C.KEY_EVENT_HASH);
    const known = typeof hash === "string" ? this.events.get(hash) : undefined;
    if (known) return known;
    try {
      const event = requireEvent(this.db, data);
      this.events.set(event.hash, event);
      return event;
    } catch (error) {
      this.guard.unknownEvent(address);
      throw error;
    }
  }

  /** While the terminal or the address is locked, the PIN is not looked at: the answer only gives the wait. */
  private async guardedLogin(data: RequestData, address: string): Promise<unknown> {
    const typedId = data.raw(C.KEY_TERMINAL_ID);
    const typedHash = String(data.raw(C.KEY_EVENT_HASH)).slice(0, MAX_LOGIN_TEXT + 1).trim();
    const terminal = `${typedHash}\n${toInt(typedId) ?? String(typedId).slice(0, MAX_LOGIN_TEXT + 1).trim()}`;
    const attempt = this.guard.beginLogin(address, terminal);
    if (attempt.retryAfter > 0) return { result: false, retry_after: attempt.retryAfter };
    const answer = await this.login(data);
    if (isObject(answer) && answer.result === true) attempt.succeeded();
    else attempt.failed();
    return answer;
  }

  private async login(data: RequestData): Promise<unknown> {
    const typedId = data.raw(C.KEY_TERMINAL_ID);
    const hash = data.raw(C.KEY_EVENT_HASH);
    const pin = data.raw(C.KEY_PIN);
    for (const value of [typedId, hash, pin]) {
      if ((typeof value !== "string" && typeof value !== "number") || String(value).length > MAX_LOGIN_TEXT) {
        throw new BadRequest("login needs terminal id, event hash and PIN as texts");
      }
    }
    const id = toInt(typedId);
    const row =
      id === undefined
        ? undefined
        : this.db.get<LoginRow>(
            "SELECT t.*, e.hash, e.name AS event_name FROM terminal t JOIN event e ON e.id = t.event_id " +
              "WHERE t.id = ? AND e.hash = ?",
            id,
            String(hash).trim(),
          );
    const check = row ?? { pin_salt: (await this.decoy).salt, pin_hash: (await this.decoy).hash };
    const pinMatches = await verifyPin(String(pin).trim(), check.pin_salt, check.pin_hash);
    if (!row || !pinMatches) return { result: false };
    const answer = {
      result: true,
      active: row.active === 1 ? 1 : 0,
      terminal_id: row.id,
      terminal_name: row.name,
      type: row.type,
      event_hash: row.hash,
      event_name: row.event_name,
    };
    if (row.active !== 1) return answer;
    this.db.run("UPDATE terminal SET logged_in = 1 WHERE id = ?", row.id);
    const token = this.sessions.open(row.event_id, row.id);
    return { ...answer, config: JSON.parse(row.config) as unknown, token };
  }
}
