import type { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { newRequestKey } from "../../server/communication/WriteCommands.ts";
import { getCurrentVeranstaltung } from "../../server/database/Veranstaltung.ts";
import type { DurableStore } from "../../platform/durable/DurableStore.ts";
import { MemoryDurableStore } from "../../platform/durable/MemoryDurableStore.ts";
import type { HttpResponse } from "../../platform/http/HttpClient.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { DataHive } from "../data/DataHive.ts";
import { eventScope } from "../../platform/durable/eventScope.ts";
import { decodeBody } from "./BodyDecoder.ts";
import { errorText } from "./errorText.ts";
import type { ResultMap } from "./OnPostAsyncTask.ts";
import {
  changeText,
  commandOf,
  dataWithoutEventHash,
  type OutboxEntry,
  type OutboxRefusal,
  type OutboxSummary,
  summaryOf,
} from "./OutboxEntry.ts";
import { alreadyDone, type ReadCommand } from "./OutboxReadBack.ts";
import { openBeforeOf } from "./PayItemsCommand.ts";

/** What the outbox needs of the transport: a bare post and the normal handling of an answer. */
export interface OutboxTransport {
  /** Posts the command as it stands; rejects when no answer arrives. */
  post(command: Command): Promise<HttpResponse>;
  handleHttpResponse(command: Command, response: HttpResponse): ResultMap;
}

/** Time and chance, handed in so tests can drive the resend schedule. */
export interface OutboxClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** A number in [0, 1). */
  random(): number;
}

const systemClock: OutboxClock = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  random: () => Math.random(),
};

const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 60_000;

/** How an answer settles a write. */
type Outcome = { kind: "done"; orderId?: number } | { kind: "refused"; refusal: OutboxRefusal } | { kind: "failed"; error: string };

function outcomeOf(response: HttpResponse): Outcome {
  // A bad request was not carried out and never will be: resending it changes nothing. A 429 only asks to wait.
  if (response.status >= 400 && response.status < 500 && response.status !== 429) {
    return { kind: "refused", refusal: { code: null, info: null, error: `HTTP ${response.status}` } };
  }
  if (response.status !== 200) return { kind: "failed", error: `HTTP ${response.status}` };
  let answer: unknown;
  try {
    answer = JSON.parse(decodeBody(response.body, response.contentType));
  } catch (e) {
    return { kind: "failed", error: errorText(e) };
  }
  if (typeof answer !== "object" || answer === null) return { kind: "failed", error: "Answer is not JSON" };
  if (Array.isArray(answer)) return { kind: "done" };
  const a = answer as Record<string, unknown>;
  if (a.result !== false) return typeof a.id === "number" ? { kind: "done", orderId: a.id } : { kind: "done" };
  // A terminal that is no longer logged in gets the write again after its next login.
  if (a.code === CommandConst.REFUSAL_NOT_LOGGED_IN) return { kind: "failed", error: "Terminal not logged in" };
  return {
    kind: "refused",
    refusal: { code: typeof a.code === "number" ? a.code : null, info: a.info ?? null, error: typeof a.error === "string" ? a.error : null },
  };
}

interface Session {
  terminalId: number;
  eventHash: string;
  scope: string;
  transport: OutboxTransport;
}

/**
 * The phone's durable outbox of writes. Every write is stored before it is posted and removed once a readable
 * answer arrives; what stays is resent after the next login of the same terminal in the same event, one at a
 * time, oldest first, with a growing pause after each failure.
 */
export class Outbox {
  private static instance: Outbox | null = null;

  /** The one outbox of the process. */
  static getInstance(): Outbox {
    Outbox.instance ??= new Outbox();
    return Outbox.instance;
  }

  /** Tests only: the next `getInstance` gives a fresh, empty outbox. */
  static resetInstanceForTests(): void {
    Outbox.instance?.stop();
    Outbox.instance = null;
  }

  private store: DurableStore = new MemoryDurableStore();
  private clock: OutboxClock = systemClock;
  private list: OutboxEntry[] = [];
  private loaded: Promise<void> = Promise.resolve();
  private session: Session | null = null;
  private timer: unknown = null;
  private draining = false;
  private failures = 0;
  /** The change text of each entry, made once: the search for the same change runs on every write. */
  private readonly changes = new WeakMap<OutboxEntry, string>();
  /** Keys whose first post is on its way; a resend of them now could cross it. */
  private readonly sending = new Set<string>();
  /** Orders known to belong to a write of this phone, so a read-back never takes one for another write. */
  private readonly takenOrders = new Set<number>();
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly discardListeners = new Set<(entry: OutboxEntry) => void>();

  /** Hands in the durable store and loads what it holds. */
  configure(store: DurableStore, clock: OutboxClock = systemClock): Promise<void> {
    this.store = store;
    this.clock = clock;
    this.loaded = store.all<OutboxEntry>("outbox").then(
      (stored) => {
        this.list = stored.map((e) => e.value).sort((a, b) => a.seq - b.seq);
        this.changed();
      },
      (e: unknown) => QuibLog.get().error(`Outbox not loaded: ${errorText(e)}`),
    );
    return this.loaded;
  }

  /** Waiting writes of the logged-in terminal in the current event, oldest first. */
  entries(): OutboxEntry[] {
    const session = this.session;
    if (session === null || !this.isCurrent(session)) return [];
    return this.list.filter((e) => e.terminalId === session.terminalId && e.scope === session.scope);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getVersion(): number {
    return this.version;
  }

  /** Called with each entry the waiter discarded. */
  onDiscard(listener: (entry: OutboxEntry) => void): () => void {
    this.discardListeners.add(listener);
    return () => this.discardListeners.delete(listener);
  }

  /** The waiter gives a waiting write up: it is never sent again. */
  async discard(key: string): Promise<void> {
    const entry = this.list.find((e) => e.key === key);
    if (entry === undefined) return;
    await this.remove(entry);
    for (const listener of this.discardListeners) listener(entry);
  }

  // Sending

  /**
   * Before the first post of a write: gives it its request key (its own, that of the same change still waiting,
   * or a new one) and stores it. Resolves once it is on the disk, or in memory when the disk refuses.
   */
  async track(command: Command, terminalId: number, eventHash: string): Promise<OutboxEntry> {
    await this.loaded;
    const scope = this.session?.eventHash === eventHash ? this.session.scope : eventScope(eventHash);
    const data = dataWithoutEventHash(command);
    const change = changeText(command.cid, data);
    const same = this.list.find((e) => e.refusal === null && e.terminalId === terminalId && e.scope === scope && this.changeOf(e) === change);
    command.requestKey ??= same?.key ?? newRequestKey();
    this.sending.add(command.requestKey);
    const known = this.list.find((e) => e.key === command.requestKey);
    if (known !== undefined) return known;
    const entry: OutboxEntry = {
      key: command.requestKey,
      terminalId,
      scope,
      cid: command.cid,
      data,
      request: JSON.stringify({ cid: command.cid, data, request_key: command.requestKey }),
      createdAt: this.clock.now(),
      seq: this.list.reduce((max, e) => Math.max(max, e.seq), 0) + 1,
      attempts: 1,
      lastError: null,
      refusal: null,
      summary: summaryOfCommand(data),
      openBefore: openBeforeOf(command),
    };
    if (command.cid === CommandConst.ADD_COLLECTION_LIST) entry.knownLists = DataHive.getInstance().collectionLists.map((l) => l.id);
    this.list.push(entry);
    await this.persist(entry);
    this.changed();
    return entry;
  }

  /**
   * A write tapped again while its first answer is lost: when the server's own records show it was carried out,
   * the answer for the sender comes from them and nothing is posted again; null when it must be sent.
   */
  async answerOfRepeat(entry: OutboxEntry, command: Command, transport: OutboxTransport, eventHash: string): Promise<ResultMap | null> {
    if (entry.lastError === null) return null;
    const found = await alreadyDone(entry, readVia(transport, eventHash), command, this.takenOrders, this.list);
    if (found?.done !== true) return null;
    if (found.orderId !== undefined) this.takenOrders.add(found.orderId);
    this.sending.delete(entry.key);
    await this.remove(entry);
    return found.answer === null ? null : transport.handleHttpResponse(found.answer.command, found.answer.response);
  }

  /** After the first post: a readable answer settles the write (a refusal is the screen's), else it waits. */
  async answered(entry: OutboxEntry, response: HttpResponse): Promise<void> {
    this.sending.delete(entry.key);
    const outcome = outcomeOf(response);
    if (outcome.kind === "failed") await this.failed(entry, outcome.error);
    else await this.settled(entry, outcome);
  }

  /** After a post that got no answer: the write waits for the next resend. */
  async failed(entry: OutboxEntry, error: string): Promise<void> {
    this.sending.delete(entry.key);
    if (!this.list.includes(entry)) return;
    entry.lastError = error;
    await this.persist(entry);
    this.changed();
    if (this.timer === null && !this.draining) this.schedule();
  }

  private changeOf(entry: OutboxEntry): string {
    let change = this.changes.get(entry);
    if (change === undefined) {
      change = changeText(entry.cid, entry.data);
      this.changes.set(entry, change);
    }
    return change;
  }

  // Resending

  /** A login of `terminalId` in the event of `eventHash` completed: its waiting writes go out now. */
  async loggedIn(terminalId: number, eventHash: string, transport: OutboxTransport): Promise<void> {
    this.stop();
    const session = { terminalId, eventHash, scope: eventScope(eventHash), transport };
    await this.loaded;
    this.session = session;
    this.changed();
    void this.drain();
  }

  /** A logout or another login: nothing more goes out under the old one. */
  stop(): void {
    this.session = null;
    this.failures = 0;
    if (this.timer !== null) this.clock.clearTimer(this.timer);
    this.timer = null;
    this.changed();
  }

  private isCurrent(session: Session): boolean {
    return (
      this.session === session &&
      getCurrentVeranstaltung()?.eventHash === session.eventHash &&
      DataHive.getInstance().terminal?.id === session.terminalId
    );
  }

  /** The next try after a failure: 1 s, doubling with each failure in a row, at most 60 s. */
  private schedule(): void {
    const base = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** this.failures);
    this.failures++;
    // A quarter either way, so phones that lost the same network do not all come back in the same instant.
    const delay = Math.min(MAX_DELAY_MS, Math.max(FIRST_DELAY_MS, Math.round(base * (0.75 + 0.5 * this.clock.random()))));
    this.timer = this.clock.setTimer(() => {
      this.timer = null;
      void this.drain();
    }, delay);
  }

  private async drain(): Promise<void> {
    const session = this.session;
    if (this.draining || session === null) return;
    this.draining = true;
    try {
      for (;;) {
        if (!this.isCurrent(session)) return;
        const next = this.entries().find((e) => e.refusal === null && !this.sending.has(e.key));
        if (next === undefined) {
          this.failures = 0;
          return;
        }
        if (!(await this.resend(next, session))) {
          if (this.isCurrent(session)) this.schedule();
          return;
        }
        this.failures = 0;
      }
    } finally {
      this.draining = false;
    }
  }

  /** One resend; true when the entry is settled (done, found done, or refused), false when it must wait. */
  private async resend(entry: OutboxEntry, session: Session): Promise<boolean> {
    try {
      const command = commandOf(entry);
      command.addData(CommandConst.KEY_EVENT_HASH, session.eventHash);
      const found = await alreadyDone(entry, readVia(session.transport, session.eventHash), command, this.takenOrders, this.list);
      if (found?.done === true) {
        if (found.orderId !== undefined) this.takenOrders.add(found.orderId);
        QuibLog.get().info(`Waiting write ${entry.cid} was already carried out`);
        await this.remove(entry);
        // The store takes what the server reports as the answer that was lost.
        if (found.answer !== null) session.transport.handleHttpResponse(found.answer.command, found.answer.response);
        return true;
      }
      if (!this.isCurrent(session)) return false;
      entry.attempts++;
      await this.persist(entry);
      const response = await session.transport.post(command);
      const outcome = outcomeOf(response);
      // The store takes the answer as if it were the first one.
      session.transport.handleHttpResponse(command, response);
      if (outcome.kind === "done") await this.settled(entry, outcome);
      if (outcome.kind === "refused") {
        entry.refusal = outcome.refusal;
        await this.persist(entry);
        this.changed();
      }
      if (outcome.kind !== "failed") return true;
      entry.lastError = outcome.error;
    } catch (e) {
      entry.lastError = errorText(e);
    }
    QuibLog.get().warning(`Resend of write ${entry.cid} failed: ${entry.lastError}`);
    await this.persist(entry);
    this.changed();
    return false;
  }

  private async settled(entry: OutboxEntry, outcome: Outcome): Promise<void> {
    if (entry.cid === CommandConst.ADD_ORDER && outcome.kind === "done" && outcome.orderId !== undefined) this.takenOrders.add(outcome.orderId);
    await this.remove(entry);
  }

  // Storage

  private async persist(entry: OutboxEntry): Promise<void> {
    try {
      await this.store.put("outbox", entry.key, entry);
    } catch (e) {
      QuibLog.get().error(`Write ${entry.cid} kept in memory only: ${errorText(e)}`);
    }
  }

  /** Settled writes leave at once; nobody waits for the disk, since a leftover is only read back or resent. */
  private async remove(entry: OutboxEntry): Promise<void> {
    const index = this.list.indexOf(entry);
    if (index < 0) return;
    this.list.splice(index, 1);
    this.changed();
    this.store.delete("outbox", entry.key).catch((e: unknown) => {
      QuibLog.get().error(`Settled write ${entry.cid} not removed from the disk: ${errorText(e)}`);
    });
  }

  private changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}

/** Reads through the transport, with the event hash, accepting only a readable answer. */
function readVia(transport: OutboxTransport, eventHash: string): ReadCommand {
  return async (read) => {
    read.addData(CommandConst.KEY_EVENT_HASH, eventHash);
    const response = await transport.post(read);
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    return { response, json: JSON.parse(decodeBody(response.body, response.contentType)) as unknown };
  };
}

function summaryOfCommand(data: Record<string, unknown>): OutboxSummary {
  return summaryOf(DataHive.getInstance(), data);
}

