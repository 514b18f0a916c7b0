// The event of 20,000 articles at login: what reading its load answers costs the phone's script (Node, without
// slowdown), and what the login and the eight load answers cost on the wire, each beside the way it was done before.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Command } from "../src/server/communication/Command.ts";
import { CommandConst as C } from "../src/server/communication/CommandConst.ts";
import { Item } from "../src/server/database/Item.ts";
import { SubItem } from "../src/server/database/SubItem.ts";
import { Communicator } from "../src/client/communication/Communicator.ts";
import { readCatalogue } from "../src/client/communication/handlers/readCatalogue.ts";
import { DataHive } from "../src/client/data/DataHive.ts";
import { FakeHttpClient } from "../src/platform/http/FakeHttpClient.ts";
import { DEMO_EVENT, DEMO_LOGINS, seedEvent, type EventSeed } from "../orderserver/src/demoSeed.ts";
import { DATA_PROVIDER_PATH, startServer, type RunningServer } from "../orderserver/src/startServer.ts";
import { type BenchRow, medianMs } from "./BenchRow.ts";

const HASH = "quib-bench-catalogue";
/**
 * Added to the demo's terminal ids, as the demo event is seeded in the same database: terminal 1
 * is 201 here. The login below must add it too.
 */
const TERMINAL_OFFSET = 200;
const LOADS = [C.GET_GUETER, C.GET_SUB_ITEMS, C.GET_ITEM_GROUPS, C.GET_KATEGORIEN, C.GET_COLLECTION_LISTS, C.GET_MEANS, C.GET_PLACES, C.GET_TERMINALS];
/**
 * The tables behind the load answers. Each needs the columns `id`, `name` and `event_id` for the
 * update in `touchCatalogue`.
 */
const CATALOGUE_TABLES = ["item", "sub_item", "item_group", "category", "collection_list", "means", "place", "terminal"];
const ROUNDS = 7;
const GOAL = "goal 5: login to first screen <= 400 ms at 4x; this is a part of it";

/** 20,000 articles with 5,000 variants, 2,000 places and 200 collection lists; its groups print at the demo bar. */
function largeEvent(): EventSeed {
  // The id ranges tie the rows together: 200 groups over 20 categories make 10 each, and 20,000
  // articles over 200 groups make 100 each. Every fourth article has one variant: variant 300,001
  // belongs to article 200,004. Place 1234 is "Tisch 34" in "Bereich 12". The terminals' `places`
  // are cleared because this event has places of its own. `reading` looks up ids 200,000 and
  // 300,000, so the starts must stay.
  return {
    ...DEMO_EVENT,
    hash: HASH,
    name: "Catalogue bench",
    terminals: DEMO_EVENT.terminals.map((t) => ({ ...t, id: t.id + TERMINAL_OFFSET, places: undefined })),
    means: DEMO_EVENT.means.map((m) => ({ ...m, id: m.id + 2000 })),
    categories: Array.from({ length: 20 }, (_, i) => ({ id: 19_000 + i, name: `Kategorie ${i + 1}` })),
    groups: Array.from({ length: 200 }, (_, i) => ({ id: 11_000 + i, categoryId: 19_000 + (i % 20), name: `Gruppe ${i}`, background: 0x1565c0, text: 0xffffff, stations: [2] })),
    items: Array.from({ length: 20_000 }, (_, i) => ({ id: 200_000 + i, groupId: 11_000 + (i % 200), name: `Artikel ${i}`, price: `${(i % 50) + 1}.${String(i % 100).padStart(2, "0")}` })),
    subItems: Array.from({ length: 5_000 }, (_, i) => ({ id: 300_000 + i, itemId: 200_000 + i * 4, name: `Variante ${i}`, price: "0.50" })),
    places: Array.from({ length: 2_000 }, (_, i) => ({ id: 400_000 + i, name: `Tisch ${i % 100}`, groupName: `Bereich ${Math.floor(i / 100)}` })),
    collectionLists: Array.from({ length: 200 }, (_, i) => ({ id: 5_000 + i, name: `Liste ${i}`, contact: `Kontakt ${i}`, active: i % 2 === 0 })),
  };
}

interface Reply {
  /**
   * Empty for a compressed answer, which is counted but not decoded.
   */
  text: string;
  /**
   * The body as received, still compressed if it was; headers and TLS overhead are not in it.
   */
  wireBytes: number;
}

function post(server: RunningServer, agent: Agent, body: unknown, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    // Node adds no such header by itself and does not unpack answers, so leaving it out asks for a
    // plain one.
    if (acceptEncoding !== undefined) headers["Accept-Encoding"] = acceptEncoding;
    const req = request({ host: "127.0.0.1", servername: "localhost", port: server.port, path: DATA_PROVIDER_PATH, method: "POST", agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const bytes = Buffer.concat(chunks);
        // Only the plain answers are read back; the compressed ones count as bytes.
        resolve({ text: res.headers["content-encoding"] === undefined ? bytes.toString("utf8") : "", wireBytes: bytes.length });
      });
    });
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

interface Login {
  loginMs: number;
  loadsMs: number;
  wireBytes: number;
  /**
   * The answers' texts by command id; empty strings when compression was asked for.
   */
  bodies: Map<number, string>;
}

/** A waiter's login and its eight loads at once, on new connections as a phone's first start opens them. */
async function loginAndLoad(server: RunningServer, ca: Buffer, acceptEncoding?: string): Promise<Login> {
  // A new agent per call means new TLS handshakes, which are part of the measured time. With six
  // sockets, the login's connection is used again, up to five more are opened, and two of the
  // eight loads wait for a free one.
  const agent = new Agent({ keepAlive: true, ca, maxSockets: 6 });
  const waiter = DEMO_LOGINS.terminals.find((t) => t.type === 0 && t.active)!;
  try {
    const start = performance.now();
    // Sent without an accepted encoding even when the loads ask for one, because its text is
    // parsed for the token.
    const login = await post(server, agent, { cid: C.LOGIN, data: { [C.KEY_EVENT_HASH]: HASH, [C.KEY_TERMINAL_ID]: String(waiter.id + TERMINAL_OFFSET), [C.KEY_PIN]: waiter.pin } });
    const loggedIn = performance.now();
    const token = (JSON.parse(login.text) as { token: string }).token;
    // `Promise.all` keeps the order of `LOADS`, whichever answer comes first, so `replies[i]`
    // belongs to `LOADS[i]` when the map is made.
    const replies = await Promise.all(LOADS.map((cid) => post(server, agent, { cid, data: { [C.KEY_EVENT_HASH]: HASH }, token }, acceptEncoding)));
    const loadsMs = performance.now() - loggedIn;
    const bodies = new Map(LOADS.map((cid, i) => [cid, replies[i].text]));
    return { loginMs: loggedIn - start, loadsMs, wireBytes: replies.reduce((sum, r) => sum + r.wireBytes, 0), bodies };
  } finally {
    // Closes the kept-alive connections, so the next call cannot use them and none stays open when
    // the server closes.
    agent.destroy();
  }
}

/** A change to one row of every table the load answers read: as if no answer had been built before. */
function touchCatalogue(server: RunningServer): void {
  const event = server.database.get<{ id: number }>("SELECT id FROM event WHERE hash = ?", HASH)!.id;
  for (const table of CATALOGUE_TABLES) {
    // Setting the name to itself is a write to the row that leaves its value alone, so the answers
    // built afterwards have the same content and their times can be compared.
    server.database.db.exec(`UPDATE ${table} SET name = name WHERE id = (SELECT MIN(id) FROM ${table} WHERE event_id = ${event})`);
  }
}

/**
 * Sorts a copy, so the caller's order stays. Seven values give the fourth; for an even count it is
 * the upper of the two middle ones, as the eighth of the 14 login times.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function onTheWire(): Promise<{ rows: BenchRow[]; bodies: Map<number, string> }> {
  const dir = mkdtempSync(join(tmpdir(), "catalogue-bench-"));
  const server = await startServer({ port: 0, dataDir: dir, seedDemo: true });
  try {
    await seedEvent(server.database, largeEvent());
    const ca = readFileSync(join(dir, readdirSync(dir).find((f) => f.startsWith("cert-"))!));
    const kept: Login[] = [];
    const keptPlain: Login[] = [];
    const built: Login[] = [];
    // An unmeasured run before the rounds: it has the answers built once, and its plain texts are
    // what `reading` parses later. A compressed run would give empty ones.
    const bodies = (await loginAndLoad(server, ca)).bodies;
    for (let round = 0; round < ROUNDS; round++) {
      kept.push(await loginAndLoad(server, ca, "gzip, deflate, br, zstd"));
      keptPlain.push(await loginAndLoad(server, ca));
      // Must stand directly before the third login: it makes that one the case of answers built
      // anew, while the two logins before it find nothing changed since the last load.
      touchCatalogue(server);
      built.push(await loginAndLoad(server, ca));
    }
    // Medians over the seven rounds, so one slow round does not move a figure. The ratio below
    // compares compressed kept answers with plain rebuilt ones: 30 ms against 120 ms would print
    // 0.25.
    const keptMs = median(kept.map((l) => l.loadsMs));
    const plainMs = median(keptPlain.map((l) => l.loadsMs));
    const builtMs = median(built.map((l) => l.loadsMs));
    return {
      bodies,
      rows: [
        {
          name: `catalogue: the eight load answers of the 20,000-article event, HTTPS loopback, new connections (median of ${ROUNDS})`,
          figure:
            `${ms(keptMs)}, ${kb(kept[0].wireBytes)} brotli, answers kept; ${ms(plainMs)} kept but plain ` +
            `(built for each login, plain, as before: ${ms(builtMs)}, ${kb(built[0].wireBytes)}; ${(keptMs / builtMs).toFixed(2)} of it)`,
          goal: GOAL,
        },
        {
          name: "catalogue: the login answer before them (PIN checked with scrypt, never kept)",
          figure: ms(median([...kept, ...built].map((l) => l.loginMs))),
          goal: GOAL,
        },
      ],
    };
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Hands an answer to the client's own response handling as if the command had just been answered,
 * with no network in the measured time.
 */
function handle(cid: number, response: ReturnType<typeof FakeHttpClient.json>): void {
  Communicator.getInstance().handleHttpResponse(new Command(cid), response);
}

/** The phone's part of the two large answers: on arrival, at first use, and read all at once as before. */
async function reading(bodies: Map<number, string>): Promise<BenchRow[]> {
  const items = FakeHttpClient.json(bodies.get(C.GET_GUETER)!);
  const subItems = FakeHttpClient.json(bodies.get(C.GET_SUB_ITEMS)!);
  // The resets come before `getInstance`, so that `hive` is the new instance the handlers fill;
  // one fetched earlier would not be the one filled.
  DataHive.resetInstanceForTests();
  Communicator.resetInstanceForTests();
  const hive = DataHive.getInstance();
  // Only hands over the answers and looks nothing up, so work put off until a lookup stays out of
  // this figure.
  const arrive = () => {
    handle(C.GET_GUETER, items);
    handle(C.GET_SUB_ITEMS, subItems);
  };
  // One lookup in each of the two catalogues, with the first id `largeEvent` gives to articles and
  // variants.
  const firstUse = () => {
    hive.getItemByID(200_000);
    hive.getSubItemByID(300_000);
  };
  const atArrival = await medianMs(arrive);
  // Each run brings the answers in again before the lookups; with lookups alone, later runs would
  // find the data already read. The table prints the difference: medians of 3 ms and 45 ms give 42
  // ms more at first use.
  const withFirstUse = await medianMs(() => {
    arrive();
    firstUse();
  });
  // With `fatal`, malformed UTF-8 throws instead of being replaced by substitute characters.
  const decode = (body: ReturnType<typeof FakeHttpClient.json>) => new TextDecoder("utf-8", { fatal: true }).decode(body.body);
  // Decoding and the same two lookups are inside the timed function, so this figure compares with
  // `withFirstUse`, not with `atArrival`.
  const allAtOnce = await medianMs(() => {
    hive.setItems(readCatalogue(decode(items), (json) => Item.fromJson(json)));
    hive.setSubItems(readCatalogue(decode(subItems), (json) => SubItem.fromJson(json)));
    firstUse();
  });
  const size = kb(items.body.length + subItems.body.length);
  return [
    {
      name: `catalogue: 20,000 articles and 5,000 variants (${size}) read and indexed, Node without slowdown`,
      figure: `${ms(atArrival)} when the answers come, ${ms(withFirstUse - atArrival)} more at first use (all at the answer, as before: ${ms(allAtOnce)})`,
      goal: GOAL,
    },
  ];
}

export default async function catalogueBench(): Promise<BenchRow[]> {
  // Runs first because its plain answers are the input of `reading`, though the reading rows come
  // first in the table. The server is closed by then and takes no time from the parsing.
  const wire = await onTheWire();
  return [...(await reading(wire.bodies)), ...wire.rows];
}
