import Database from "better-sqlite3";

// Each entry migrates the schema one version up; applied in order inside one transaction each.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE event (
    id INTEGER PRIMARY KEY,
    hash TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    next_order_number INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE terminal (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES event(id),
    name TEXT NOT NULL,
    type INTEGER NOT NULL,
    pin_salt TEXT NOT NULL,
    pin_hash TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    status INTEGER NOT NULL DEFAULT 1,
    logged_in INTEGER NOT NULL DEFAULT 0,
    config TEXT NOT NULL DEFAULT '[]',
    loaded_at TEXT
  );
  CREATE TABLE category (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES event(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE item_group (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES event(id),
    category_id INTEGER NOT NULL REFERENCES category(id),
    name TEXT NOT NULL,
    color INTEGER NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE group_station (
    group_id INTEGER NOT NULL REFERENCES item_group(id),
    terminal_id INTEGER NOT NULL REFERENCES terminal(id),
    PRIMARY KEY (group_id, terminal_id)
  );
  CREATE TABLE item (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES event(id),
    group_id INTEGER NOT NULL REFERENCES item_group(id),
    name TEXT NOT NULL,
    price TEXT NOT NULL,
    available INTEGER NOT NULL DEFAULT 1,
    available_number INTEGER,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sub_item (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES event(id),
    item_id INTEGER NOT NULL REFERENCES item(id),
    name TEXT NOT NULL,
    price TEXT,
    available INTEGER NOT NULL DEFAULT 1,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE means (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES event(id),
    name TEXT NOT NULL,
    mean_value TEXT NOT NULL,
    mean_type INTEGER NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE place (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES event(id),
    name TEXT NOT NULL,
    group_name TEXT NOT NULL,
    assigned INTEGER NOT NULL DEFAULT 1,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE terminal_place (
    terminal_id INTEGER NOT NULL REFERENCES terminal(id),
    place_id INTEGER NOT NULL REFERENCES place(id),
    PRIMARY KEY (terminal_id, place_id)
  );
  CREATE TABLE collection_list (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES event(id),
    name TEXT NOT NULL,
    contact TEXT NOT NULL DEFAULT '',
    active INTEGER NOT NULL DEFAULT 0,
    budget TEXT
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES event(id),
    kind TEXT NOT NULL CHECK (kind IN ('order', 'bill')),
    order_number INTEGER NOT NULL,
    waiter_id INTEGER NOT NULL REFERENCES terminal(id),
    place_id INTEGER NOT NULL REFERENCES place(id),
    customer_number INTEGER NOT NULL,
    collectionlist_id INTEGER REFERENCES collection_list(id),
    client_time INTEGER,
    orderdate TEXT NOT NULL,
    reversed INTEGER NOT NULL DEFAULT 0,
    reversal_date TEXT,
    priority INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX orders_resend ON orders (waiter_id, client_time) WHERE kind = 'order';
  CREATE UNIQUE INDEX orders_number ON orders (event_id, order_number);
  CREATE INDEX orders_place ON orders (place_id, kind);
  CREATE INDEX orders_waiter ON orders (waiter_id, kind);
  CREATE INDEX orders_list ON orders (collectionlist_id);
  CREATE TABLE ticket (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    claimed_by INTEGER REFERENCES terminal(id),
    claimed_at TEXT
  );
  CREATE INDEX ticket_order ON ticket (order_id);
  CREATE INDEX ticket_claimed ON ticket (claimed_by);
  CREATE TABLE ticket_station (
    ticket_id INTEGER NOT NULL REFERENCES ticket(id),
    terminal_id INTEGER NOT NULL REFERENCES terminal(id),
    PRIMARY KEY (ticket_id, terminal_id)
  );
  CREATE TABLE open_ticket (
    terminal_id INTEGER NOT NULL,
    ticket_id INTEGER NOT NULL REFERENCES ticket(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    PRIMARY KEY (terminal_id, ticket_id)
  );
  CREATE INDEX open_ticket_ticket ON open_ticket (ticket_id);
  CREATE TABLE order_item (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    item_id INTEGER NOT NULL REFERENCES item(id),
    subitem_id INTEGER REFERENCES sub_item(id),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    adds TEXT NOT NULL,
    price TEXT NOT NULL,
    ticket_id INTEGER REFERENCES ticket(id),
    place_id INTEGER NOT NULL REFERENCES place(id),
    customer_number INTEGER NOT NULL,
    paid INTEGER NOT NULL DEFAULT 0 CHECK (paid >= 0),
    cleared INTEGER NOT NULL DEFAULT 0 CHECK (cleared >= 0),
    CHECK (paid + cleared <= amount)
  );
  CREATE INDEX order_item_order ON order_item (order_id);
  CREATE INDEX order_item_place ON order_item (place_id, customer_number);
  CREATE TABLE bill_allocation (
    bill_item_id INTEGER NOT NULL REFERENCES order_item(id),
    order_item_id INTEGER NOT NULL REFERENCES order_item(id),
    amount INTEGER NOT NULL CHECK (amount > 0)
  );
  CREATE INDEX bill_allocation_bill_item ON bill_allocation (bill_item_id);
  `,
  `
  CREATE TABLE request_key (
    event_id INTEGER NOT NULL REFERENCES event(id),
    key TEXT NOT NULL,
    cid INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (event_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX request_key_created ON request_key (created_at);
  `,
  `
  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES event(id),
    terminal_id INTEGER NOT NULL REFERENCES terminal(id),
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX session_terminal ON session (terminal_id);
  `,
  // Milliseconds since the epoch from which the station lists the ticket (0: at once).
  `
  ALTER TABLE open_ticket ADD COLUMN visible_from INTEGER NOT NULL DEFAULT 0;
  `,
  // Every order writes these rows and every claim deletes them: keyed by their primary key alone, each is one
  // b-tree entry less, and a station's poll reads its open tickets from the key's own rows. A claim finds the
  // open tickets it ends through the ticket's stations, so they need no index by ticket either. Most orders are on
  // no collection list, and lists are only ever looked up by id: those orders need no entry in its index.
  `
  CREATE TABLE open_ticket_keyed (
    terminal_id INTEGER NOT NULL,
    ticket_id INTEGER NOT NULL REFERENCES ticket(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    visible_from INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (terminal_id, ticket_id)
  ) WITHOUT ROWID;
  INSERT INTO open_ticket_keyed SELECT terminal_id, ticket_id, order_id, visible_from FROM open_ticket;
  DROP TABLE open_ticket;
  ALTER TABLE open_ticket_keyed RENAME TO open_ticket;
  CREATE TABLE ticket_station_keyed (
    ticket_id INTEGER NOT NULL REFERENCES ticket(id),
    terminal_id INTEGER NOT NULL REFERENCES terminal(id),
    PRIMARY KEY (ticket_id, terminal_id)
  ) WITHOUT ROWID;
  INSERT INTO ticket_station_keyed SELECT ticket_id, terminal_id FROM ticket_station;
  DROP TABLE ticket_station;
  ALTER TABLE ticket_station_keyed RENAME TO ticket_station;
  DROP INDEX orders_list;
  CREATE INDEX orders_list ON orders (collectionlist_id) WHERE collectionlist_id IS NOT NULL;
  `,
];

type Params = unknown[];

/** How often SQLite waits for the disk; see the journal settings in the server's README. */
export type Synchronous = "FULL" | "NORMAL";
export const SYNCHRONOUS_MODES: readonly Synchronous[] = ["FULL", "NORMAL"];

/** The server's one SQLite database: opened, migrated, and reached only through cached prepared statements. */
export class OrderDatabase {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private checkpoints: NodeJS.Timeout | undefined;
  // One wrapper for every transaction (nested ones become savepoints), not a new one per call.
  private readonly inTransaction: (fn: () => unknown) => unknown;
  private undone = 0;

  constructor(file: string, synchronous: Synchronous = "NORMAL") {
    this.db = new Database(file);
    // Every commit writes each page it changed into the journal whole, and an order changes a dozen b-trees: 2 KB
    // pages halve those writes against the default 4 KB. It takes effect on a new file only; one written before
    // keeps its pages.
    this.db.pragma("page_size = 2048");
    this.db.pragma("journal_mode = WAL");
    // FULL syncs the journal at every commit; NORMAL only at checkpoints. Either way a commit outlasts a crash
    // of the process; only FULL makes it outlast a power loss, at about half the orders per second.
    this.db.pragma(`synchronous = ${synchronous}`);
    // Checkpoints copy the journal into the file; few of them by size keep a burst of writes fast.
    this.db.pragma("wal_autocheckpoint = 8000");
    this.db.pragma("foreign_keys = ON");
    this.migrate();
    this.inTransaction = this.db.transaction((fn: () => unknown) => fn());
  }

  private migrate(): void {
    const version = this.db.pragma("user_version", { simple: true }) as number;
    for (let v = version; v < MIGRATIONS.length; v++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[v]);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  get<T>(sql: string, ...params: Params): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Params): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  run(sql: string, ...params: Params): Database.RunResult {
    return this.statement(sql).run(...params);
  }

  /** Runs `fn` in one transaction: everything or, when it throws, nothing. */
  transaction<T>(fn: () => T): T {
    try {
      return this.inTransaction(fn) as T;
    } catch (error) {
      this.undone++;
      throw error;
    }
  }

  /**
   * Runs `fn` in one transaction, or inside the one already open without a savepoint of its own: then an error
   * from `fn` must reach that transaction's caller, which undoes it. For handlers of one command each.
   */
  atomic<T>(fn: () => T): T {
    return this.db.inTransaction ? fn() : this.transaction(fn);
  }

  /** How many transactions (or savepoints) were rolled back so far: what was read inside them may never have been stored. */
  get rollbacks(): number {
    return this.undone;
  }

  /** Checks the file's structure; used by tests after a run of malformed requests. */
  integrityCheck(): string {
    return this.db.pragma("integrity_check", { simple: true }) as string;
  }

  /**
   * With NORMAL a commit reaches the disk at the next checkpoint, which syncs the journal first; one every `ms`
   * bounds what a power loss can take to the writes of that time.
   */
  checkpointEvery(ms: number): void {
    clearInterval(this.checkpoints);
    this.checkpoints = setInterval(() => {
      try {
        this.db.pragma("wal_checkpoint(PASSIVE)");
      } catch (error) {
        // A failing disk fails the next commit too, and that request is answered with an error; the timer keeps on.
        console.error("order server: checkpoint failed:", error instanceof Error ? error.message : error);
      }
    }, ms);
    this.checkpoints.unref();
  }

  close(): void {
    clearInterval(this.checkpoints);
    this.db.close();
  }
}

/** Local server time as the client reads it: "YYYY-MM-DD HH:mm:ss", without zone. */
export function localTimestamp(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}
