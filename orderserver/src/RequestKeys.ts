import type { OrderDatabase } from "./OrderDatabase.ts";
import { BadRequest } from "./RequestData.ts";

/** The top-level member beside "cid" and "data" that names one intended change. */
export const REQUEST_KEY_MEMBER = "request_key";
/** Keys are kept this long: far longer than a phone keeps a write waiting in its outbox. */
export const KEEP_KEYS_MS = 7 * 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
const KEY_FORM = /^[A-Za-z0-9_-]{16,64}$/;

/** The request key of a request, or undefined when it carries none; a key of another form is a bad request. */
export function requestKeyOf(request: Record<string, unknown>): string | undefined {
  if (!(REQUEST_KEY_MEMBER in request)) return undefined;
  const key = request[REQUEST_KEY_MEMBER];
  if (typeof key !== "string" || !KEY_FORM.test(key)) {
    throw new BadRequest(`"${REQUEST_KEY_MEMBER}" must be 16 to 64 letters, digits, "-" or "_"`);
  }
  return key;
}

interface StoredAnswer {
  cid: number;
  answer: string;
}

/** The answers of keyed writes, so a repeat of a write is answered as the first time and changes nothing. */
export class RequestKeys {
  private readonly db: OrderDatabase;
  private readonly now: () => number;
  private lastPrune = 0;

  constructor(db: OrderDatabase, now: () => number = Date.now) {
    this.db = db;
    this.now = now;
    this.prune();
  }

  /** The JSON text first answered to this key; a key first used by another command is a bad request. */
  find(eventId: number, key: string, cid: number): string | undefined {
    const stored = this.db.get<StoredAnswer>(
      "SELECT cid, answer FROM request_key WHERE event_id = ? AND key = ?",
      eventId,
      key,
    );
    if (stored === undefined) return undefined;
    if (stored.cid !== cid) throw new BadRequest(`"${REQUEST_KEY_MEMBER}" was already used by command ${stored.cid}`);
    return stored.answer;
  }

  /** Must run in the transaction of the write itself, so the change and its answer are stored together. */
  store(eventId: number, key: string, cid: number, answer: string): void {
    this.db.run(
      "INSERT INTO request_key (event_id, key, cid, answer, created_at) VALUES (?, ?, ?, ?, ?)",
      eventId,
      key,
      cid,
      answer,
      this.now(),
    );
    if (this.now() - this.lastPrune >= PRUNE_EVERY_MS) this.prune();
  }

  /** Forgets the keys older than KEEP_KEYS_MS; returns how many went. */
  prune(): number {
    this.lastPrune = this.now();
    return this.db.run("DELETE FROM request_key WHERE created_at < ?", this.lastPrune - KEEP_KEYS_MS).changes;
  }
}
