/** The server has not answered a request for two poll cycles: it counts as gone even without a transport error. */
export const UNANSWERED_LIMIT_MS = 14_000;

type Clock = () => number;

/**
 * Whether the order server answers: the time of its last good answer, a transport failure since, and the
 * requests still waiting. Screens show a banner from `lostSince`; it ends with the next good answer.
 */
export class ConnectionState {
  private static instance: ConnectionState | null = null;
  private lastAnswer: number | null = null;
  private failedAt: number | null = null;
  private readonly pending = new Map<number, number>();
  private nextTicket = 0;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly now: Clock = Date.now) {}

  static getInstance(): ConnectionState {
    ConnectionState.instance ??= new ConnectionState();
    return ConnectionState.instance;
  }

  /** Tests only: the next `getInstance` starts from a fresh state. */
  static resetInstanceForTests(): void {
    ConnectionState.instance = null;
  }

  /** A request goes out; the ticket settles it. */
  sent(): number {
    const ticket = this.nextTicket++;
    this.pending.set(ticket, this.now());
    // Views look at the new deadline.
    this.changed();
    return ticket;
  }

  /** The server answered: the connection is there. */
  answered(ticket: number): void {
    const wasLost = this.lostSince() !== null;
    // A request sent before this one and still out no longer says that the server is gone.
    const sentAt = this.pending.get(ticket) ?? this.now();
    for (const [other, at] of this.pending) if (at <= sentAt) this.pending.delete(other);
    this.lastAnswer = this.now();
    this.failedAt = null;
    // While the connection stands, an answer changes nothing a view shows: the deadline it may wait for only
    // moved on or went away, and a view looking again then finds nothing due. So a station's poll answer
    // redraws no view.
    if (wasLost || this.lostSince() !== null) this.changed();
  }

  /** No answer came: the request failed on the way. */
  failed(ticket: number): void {
    this.pending.delete(ticket);
    this.failedAt ??= this.now();
    this.changed();
  }

  /** Since when the server has not answered, or null while it does. */
  lostSince(): number | null {
    const oldest = Math.min(...this.pending.values());
    const overdue = this.pending.size > 0 && this.now() >= oldest + UNANSWERED_LIMIT_MS;
    if (this.failedAt === null && !overdue) return null;
    return this.lastAnswer ?? Math.min(this.failedAt ?? oldest, oldest);
  }

  /** When the oldest request still out becomes overdue, if one is out; a view looks again then. */
  overdueAt(): number | null {
    return this.pending.size === 0 ? null : Math.min(...this.pending.values()) + UNANSWERED_LIMIT_MS;
  }

  getVersion(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
