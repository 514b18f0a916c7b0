/*
 * Describes an event as plain data and writes such a description to the database. The demo event
 * is one of these descriptions, and the demo logins are derived from it, so ids and PINs are kept
 * in one place. Seeding hashes the PINs first, then stores the event row and, under the id that
 * row received, everything belonging to it in one transaction. Rows that others refer to go in
 * before the rows that name them.
 */
import type { OrderDatabase } from "./OrderDatabase.ts";
import { hashPin } from "./PinHash.ts";

/** Everything one event starts with; ids are fixed so that logins and tests can name them. */
export interface EventSeed {
  /**
   * Decides whether the event is already stored. A seed edited under an unchanged hash therefore
   * has no effect on a database that holds the event.
   */
  hash: string;
  name: string;
  categories: { id: number; name: string }[];
  /** `stations`: the terminals receiving this group's lines; several are alternatives, the first claim wins. */
  groups: { id: number; categoryId: number; name: string; background: number; text: number; stations: number[] }[];
  /**
   * Prices are decimal strings and are stored as given. Leaving out `available` means available;
   * leaving out `availableNumber` stores NULL, which is distinct from a count of 0.
   */
  items: { id: number; groupId: number; name: string; price: string; available?: boolean; availableNumber?: number }[];
  /**
   * A variant without a price is stored with NULL, as "Eis Vanille" is.
   */
  subItems: { id: number; itemId: number; name: string; price?: string; available?: boolean }[];
  places: { id: number; name: string; groupName: string; assigned?: boolean }[];
  terminals: {
    id: number;
    name: string;
    type: number;
    /**
     * Plain text in the seed; the terminal row receives only the salt and the hash made from it.
     */
    pin: string;
    active?: boolean;
    /** Settings the login answer overrides for this terminal. */
    config?: { setting_id: string; value: unknown }[];
    /** Places of a terminal with own places. */
    places?: number[];
  }[];
  means: { id: number; name: string; value: string; type: 0 | 1 }[];
  collectionLists: { id: number; name: string; contact: string; active: boolean; budget?: string }[];
}

const WAITER = 0;
const STATION = 2;
const OWN_PLACES_STATION = 3;

/**
 * The entries cover the special cases too: articles switched off or with a limited number, a group
 * with two stations, an inactive terminal, an unassigned place and an inactive collection list.
 * Ids used as references (categoryId, groupId, itemId, stations, places) must name entries of this
 * same seed.
 */
export const DEMO_EVENT: EventSeed = {
  hash: "quib-demo-2026",
  name: "Sommerfest Demo",
  categories: [
    { id: 1, name: "Getränke" },
    { id: 2, name: "Speisen" },
    { id: 3, name: "Dessert" },
  ],
  groups: [
    { id: 10, categoryId: 1, name: "Softdrinks", background: 0x1565c0, text: 0xffffff, stations: [2] },
    { id: 11, categoryId: 1, name: "Bier & Wein", background: 0xf9a825, text: 0x000000, stations: [2] },
    { id: 12, categoryId: 1, name: "Kaffee", background: 0x6d4c41, text: 0xffffff, stations: [2, 4] },
    { id: 20, categoryId: 2, name: "Hauptspeisen", background: 0x2e7d32, text: 0xffffff, stations: [3] },
    { id: 21, categoryId: 2, name: "Beilagen", background: 0x81c784, text: 0x000000, stations: [3] },
    { id: 30, categoryId: 3, name: "Süßes", background: 0xad1457, text: 0xffffff, stations: [4] },
  ],
  items: [
    { id: 100, groupId: 10, name: "Cola", price: "3.50" },
    { id: 101, groupId: 10, name: "Apfel_schorle", price: "3.20" },
    { id: 102, groupId: 10, name: "Wasser", price: "2.50" },
    { id: 103, groupId: 10, name: "Limonade", price: "3.00", available: false },
    { id: 110, groupId: 11, name: "Helles", price: "4.20" },
    { id: 111, groupId: 11, name: "Weißwein", price: "5.50" },
    { id: 120, groupId: 12, name: "Espresso", price: "2.20" },
    { id: 121, groupId: 12, name: "Cappuccino", price: "3.10" },
    { id: 200, groupId: 20, name: "Schnitzel", price: "14.90", availableNumber: 12 },
    { id: 201, groupId: 20, name: "Käsespätzle", price: "11.50" },
    { id: 202, groupId: 20, name: "Tagessuppe", price: "5.80", availableNumber: 5 },
    { id: 210, groupId: 21, name: "Pommes", price: "4.00" },
    { id: 211, groupId: 21, name: "Salat", price: "4.50" },
    { id: 300, groupId: 30, name: "Apfelstrudel", price: "5.20" },
    { id: 301, groupId: 30, name: "Eis", price: "3.80" },
  ],
  // A variant's name stands alone on screens and tickets, so it names the article too.
  subItems: [
    { id: 1000, itemId: 100, name: "Cola 0,3l", price: "3.50" },
    { id: 1001, itemId: 100, name: "Cola 0,5l", price: "4.50" },
    { id: 1110, itemId: 111, name: "Weißwein 0,1l", price: "3.20" },
    { id: 1111, itemId: 111, name: "Weißwein 0,2l", price: "5.50" },
    { id: 1112, itemId: 111, name: "Weißwein Flasche", price: "19.00", available: false },
    { id: 3010, itemId: 301, name: "Eis Vanille" },
    { id: 3011, itemId: 301, name: "Eis Schoko" },
  ],
  places: [
    { id: 1, name: "1", groupName: "Terrasse" },
    { id: 2, name: "2", groupName: "Terrasse" },
    { id: 3, name: "3", groupName: "Terrasse" },
    { id: 4, name: "4", groupName: "Terrasse" },
    { id: 11, name: "1", groupName: "Saal" },
    { id: 12, name: "2", groupName: "Saal" },
    { id: 13, name: "3", groupName: "Saal" },
    { id: 14, name: "4", groupName: "Saal" },
    { id: 21, name: "Theke", groupName: "Bar" },
    { id: 31, name: "VIP", groupName: "" },
    { id: 32, name: "Garten", groupName: "" },
    { id: 41, name: "Lager", groupName: "", assigned: false },
  ],
  terminals: [
    { id: 1, name: "Kellner 1", type: WAITER, pin: "1111" },
    { id: 2, name: "Bar", type: STATION, pin: "2222", config: [{ setting_id: "9", value: 10 }] },
    { id: 3, name: "Küche", type: STATION, pin: "3333" },
    { id: 4, name: "Kasse", type: OWN_PLACES_STATION, pin: "4444", places: [1, 2, 3, 4, 31] },
    { id: 5, name: "Kellner 2", type: WAITER, pin: "5555", active: false },
  ],
  means: [
    { id: 1, name: "Gutschein", value: "5.00", type: 1 },
    { id: 2, name: "200", value: "200.00", type: 0 },
  ],
  collectionLists: [
    { id: 1, name: "Firma Muster", contact: "Frau Muster", active: true, budget: "150.00" },
    { id: 2, name: "Stammtisch", contact: "", active: true },
    { id: 3, name: "Verein", contact: "Herr Beispiel", active: false },
  ],
};

/** The demo logins, printed by `npm start` and used by the tests. */
export const DEMO_LOGINS = {
  eventHash: DEMO_EVENT.hash,
  terminals: DEMO_EVENT.terminals.map((t) => ({
    id: t.id,
    pin: t.pin,
    name: t.name,
    type: t.type,
    active: t.active ?? true,
  })),
};

// The two packed colours of a group: background in bits 0-23, text in bits 24-47.
const packColor = (background: number, text: number) => background + text * 0x1000000;

/** Stores an event unless one with its hash exists; returns whether it was stored. */
export async function seedEvent(db: OrderDatabase, seed: EventSeed): Promise<boolean> {
  // Checked before the hashing, so a start with the event already stored skips that work.
  if (db.get("SELECT id FROM event WHERE hash = ?", seed.hash)) return false;
  // Hashing is asynchronous while the transaction's callback runs synchronously, so it has to be
  // finished beforehand. Promise.all keeps the order of its input: pins[i] belongs to
  // terminals[i].
  const pins = await Promise.all(seed.terminals.map((t) => hashPin(t.pin)));
  // Asked again because other code may have run during the await, for example a second call
  // seeding the same event. From here to the insert there is no further await.
  if (db.get("SELECT id FROM event WHERE hash = ?", seed.hash)) return false;
  // One transaction for all rows: an event row left without the rest would make every later call
  // return false and the event would stay incomplete.
  db.transaction(() => {
    // The seed carries no id for the event itself; the one the insert produced links all the
    // following rows to it.
    const eventId = Number(db.run("INSERT INTO event (hash, name) VALUES (?, ?)", seed.hash, seed.name).lastInsertRowid);
    seed.terminals.forEach((t, i) => {
      // Only an explicit false makes a terminal inactive; undefined is stored as 1. The config is
      // stored as JSON text, "[]" when the terminal has none.
      db.run(
        "INSERT INTO terminal (id, event_id, name, type, pin_salt, pin_hash, active, config) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        t.id,
        eventId,
        t.name,
        t.type,
        pins[i].salt,
        pins[i].hash,
        t.active === false ? 0 : 1,
        JSON.stringify(t.config ?? []),
      );
    });
    // The index in the array becomes the position, so reordering the seed reorders the rows:
    // Getränke 0, Speisen 1, Dessert 2.
    seed.categories.forEach((c, i) =>
      db.run("INSERT INTO category (id, event_id, name, position) VALUES (?, ?, ?, ?)", c.id, eventId, c.name, i),
    );
    seed.groups.forEach((g, i) => {
      // Softdrinks, with background 0x1565c0 and text 0xffffff, gets 0xffffff1565c0. The packing
      // multiplies because JavaScript's shift operators work on 32 bits; 48 bits still fit a
      // number exactly.
      db.run(
        "INSERT INTO item_group (id, event_id, category_id, name, color, position) VALUES (?, ?, ?, ?, ?, ?)",
        g.id,
        eventId,
        g.categoryId,
        g.name,
        packColor(g.background, g.text),
        i,
      );
      // One row for each station, so Kaffee yields (12, 2) and (12, 4). The terminals named here
      // were inserted above.
      for (const station of g.stations) db.run("INSERT INTO group_station (group_id, terminal_id) VALUES (?, ?)", g.id, station);
    });
    // Positions run through the whole event and do not restart in each group: Helles, the first of
    // its group, gets 4.
    seed.items.forEach((item, i) =>
      db.run(
        "INSERT INTO item (id, event_id, group_id, name, price, available, available_number, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        item.id,
        eventId,
        item.groupId,
        item.name,
        item.price,
        item.available === false ? 0 : 1,
        item.availableNumber ?? null,
        i,
      ),
    );
    seed.subItems.forEach((sub, i) =>
      db.run(
        "INSERT INTO sub_item (id, event_id, item_id, name, price, available, position) VALUES (?, ?, ?, ?, ?, ?, ?)",
        sub.id,
        eventId,
        sub.itemId,
        sub.name,
        sub.price ?? null,
        sub.available === false ? 0 : 1,
        i,
      ),
    );
    // Place names may repeat between groups; "1" exists in Terrasse as id 1 and in Saal as id 11.
    seed.places.forEach((p, i) =>
      db.run(
        "INSERT INTO place (id, event_id, name, group_name, assigned, position) VALUES (?, ?, ?, ?, ?, ?)",
        p.id,
        eventId,
        p.name,
        p.groupName,
        p.assigned === false ? 0 : 1,
        i,
      ),
    );
    // A second pass over the terminals, since their places did not exist yet in the first. Kasse
    // adds five rows, a terminal without `places` none.
    for (const t of seed.terminals) {
      for (const place of t.places ?? []) db.run("INSERT INTO terminal_place (terminal_id, place_id) VALUES (?, ?)", t.id, place);
    }
    seed.means.forEach((m, i) =>
      db.run(
        "INSERT INTO means (id, event_id, name, mean_value, mean_type, position) VALUES (?, ?, ?, ?, ?, ?)",
        m.id,
        eventId,
        m.name,
        m.value,
        m.type,
        i,
      ),
    );
    // Collection lists get no position, so their order in the seed is not recorded. A missing
    // budget is stored as NULL.
    for (const l of seed.collectionLists) {
      db.run(
        "INSERT INTO collection_list (id, event_id, name, contact, active, budget) VALUES (?, ?, ?, ?, ?, ?)",
        l.id,
        eventId,
        l.name,
        l.contact,
        l.active ? 1 : 0,
        l.budget ?? null,
      );
    }
  });
  // Reached only when the transaction went through; an insert that throws rejects the promise
  // instead of giving false.
  return true;
}
