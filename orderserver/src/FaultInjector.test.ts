/*
 * Sends commands with the app's own Communicator over real HTTPS to a server in fault mode, then
 * compares what the client's result map holds with what the database stored. One server and data
 * directory serve the whole run, while rules, client store and Communicator start afresh before
 * each test, which then begins logged in as the waiter. The rules name the command they strike and
 * carry a count, so logins and follow-up commands get through. Orders take their client times from
 * one shared counter, which lets the rows of a single order be counted.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Communicator } from "../../src/client/communication/Communicator.ts";
import type { ResultMap } from "../../src/client/communication/OnPostAsyncTask.ts";
import { DataHive } from "../../src/client/data/DataHive.ts";
import { freshStore } from "../../src/client/data/testHelpers.ts";
import { Command } from "../../src/server/communication/Command.ts";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { NodeHttpsClient } from "../../src/platform/http/NodeHttpsClient.ts";
import { DEMO_LOGINS } from "./demoSeed.ts";
import type { FaultRule } from "./FaultInjector.ts";
import { FAULTS_PATH, startServer, type RunningServer } from "./startServer.ts";
import { DEMO, demoPin, orderData } from "./testHelpers.ts";

// The app's own transport against the server in fault mode: each fault as the client sees it.
let server: RunningServer;
let dir: string;
let ca: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "orderserver-faults-"));
  server = await startServer({ port: 0, dataDir: dir, seedDemo: true, faults: true });
  // Read only after the start, because the certificate is looked up in the data directory the
  // server was given. The client needs it as its CA to accept the connection.
  ca = readFileSync(join(dir, readdirSync(dir).find((f) => f.startsWith("cert-"))!), "utf8");
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Comes before the login, so that a rule left with strikes by a failed test cannot hit it. The
  // `injected` record survives this call.
  server.faults!.clear();
  freshStore();
  Communicator.resetInstanceForTests();
  const communicator = Communicator.getInstance();
  communicator.configure(new NodeHttpsClient({ ca }), `localhost:${server.port}`);
  communicator.setIP();
  await loginAs(DEMO.waiter);
});

async function loginAs(terminal: number): Promise<void> {
  const login = new Command(C.LOGIN);
  login.addData(C.KEY_TERMINAL_ID, String(terminal));
  login.addData(C.KEY_EVENT_HASH, DEMO_LOGINS.eventHash);
  login.addData(C.KEY_PIN, demoPin(terminal));
  expect((await Communicator.getInstance().executeSendCommand(login)).get(C.RES_LOGIN_COMPLETE)).toBe(true);
}

function addOrderCommand(time: number): Command {
  const command = new Command(C.ADD_ORDER);
  // Object.entries hands numeric keys back as strings, so each is turned into a number again for
  // addData.
  for (const [key, value] of Object.entries(orderData({ time }))) command.addData(Number(key), value);
  return command;
}

const send = (command: Command): Promise<ResultMap> => Communicator.getInstance().executeSendCommand(command);
/**
 * 0 means the order never reached the database, 1 that it was stored once, and 2 would be a
 * duplicate.
 */
const storedWithTime = (time: number) => server.database.get<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE client_time = ?", time)?.n;

// Apart from the times of orderData, within the window of order times the server accepts.
let time = Date.now() - 2 * 86_400_000;

describe("fault mode", () => {
  // Each row holds a label, the rule, the exact keys of the first result and the rows stored after
  // the first send. A drop at the default answer stage leaves 1 row because the command was
  // already carried out; at the request stage it leaves 0.
  it.each([
    ["a lost answer", { kind: "drop" }, [C.RES_ERROR], 1],
    ["a lost request", { kind: "drop", stage: "request" }, [C.RES_ERROR], 0],
    ["status 500", { kind: "status500" }, [], 1],
    ["a body of one character", { kind: "oneCharacter" }, [], 1],
    ["malformed JSON", { kind: "malformedJson" }, [C.RES_RESULT, C.RES_CID], 1],
    ["UTF-16 bytes labelled UTF-8", { kind: "wrongCharset", encoding: "utf-16le" }, [C.RES_RESULT, C.RES_CID], 1],
    ["a late answer", { kind: "delay", delayMs: 300 }, [C.RES_RESULT, C.RES_ORDER_NUMBER, C.RES_ORDER_ID, C.RES_CID], 1],
  ] satisfies [string, FaultRule, number[], number][])("%s: the client sees the documented result, and the resend stores nothing twice", async (_, rule, keys, stored) => {
    // Taken once and used for both sends, so the resend counts towards the same order; the
    // increment keeps the table's rows apart.
    const at = time++;
    // A count of 1 is used up by the first send, so the resend meets no fault.
    server.faults!.add({ ...rule, cids: [C.ADD_ORDER], count: 1 });
    const first = await send(addOrderCommand(at));
    // Compares the complete key set, so an unexpected extra key fails too. The default sort orders
    // numbers as text, which is enough since both sides are sorted alike.
    expect([...first.keys()].sort()).toEqual([...keys].sort());
    expect(storedWithTime(at)).toBe(stored);

    const again = await send(addOrderCommand(at));
    expect(again.get(C.RES_RESULT)).toBe(true);
    expect(storedWithTime(at)).toBe(1);
    // Of the rows above, just the delayed answer lists an order id; there the resend must name
    // that same order.
    if (first.get(C.RES_RESULT) === true) expect(again.get(C.RES_ORDER_ID)).toBe(first.get(C.RES_ORDER_ID));
  });

  it("a station whose claim answer was lost still lists the order, and its next claim prints it", async () => {
    const stored = await send(addOrderCommand(time++));
    const orderId = stored.get(C.RES_ORDER_ID) as number;
    await loginAs(DEMO.bar);
    const claim = () => {
      const command = new Command(C.SET_PRINTED);
      command.addData(C.KEY_ORDER_ID, orderId);
      command.addData(C.KEY_TERMINAL_ID, DEMO.bar);
      return send(command);
    };
    const poll = (known: string) => {
      const command = new Command(C.GET_OPEN_ORDERS);
      command.addData(C.KEY_TERMINAL_ID, String(DEMO.bar));
      command.addData(C.KEY_OPEN_ORDER_IDS, known);
      // The polled orders are read from the DataHive, not from the result map, so the look has to
      // wait until the send has resolved.
      return send(command).then(() => DataHive.getInstance().openOrders.orders.some((o) => o.id === orderId));
    };
    expect(await poll("")).toBe(true);
    // With no stage given the fault strikes after handling: the claim is carried out on the server
    // while the client sees an error.
    server.faults!.add({ kind: "drop", cids: [C.SET_PRINTED], count: 1 });
    expect((await claim()).has(C.RES_ERROR)).toBe(true);

    // A poll that names no known orders omits the claimed one, but naming its id brings it back.
    // That is how the station can claim again and get code 0.
    expect(await poll("")).toBe(false);
    expect(await poll(String(orderId))).toBe(true);
    expect((await claim()).get(C.RES_ERROR_CODE)).toBe(0);
    // Once printed the station no longer names it, and it is gone.
    expect(await poll("")).toBe(false);
  });

  it("Latin-1 bytes labelled UTF-8 are refused by the transport when the answer holds an umlaut", async () => {
    // With no encoding given the text goes out as Latin-1, where "ü" is the single byte 0xFC,
    // which is not valid UTF-8. Pure ASCII has the same bytes in both encodings and would pass
    // unnoticed.
    server.faults!.add({ kind: "wrongCharset", cids: [C.GET_TERMINALS], count: 1 });
    const result = await send(new Command(C.GET_TERMINALS));
    expect(typeof result.get(C.RES_ERROR)).toBe("string");
    expect(result.get(C.RES_CID)).toBe(C.GET_TERMINALS);
  });

  it("strikes only the named commands, as often as counted, and records each strike", async () => {
    // The record runs on across tests, so only what is added from here on is compared.
    const before = server.faults!.injected.length;
    server.faults!.add({ kind: "status500", cids: [C.GET_TERMINALS], count: 2 });
    // A command outside `cids` uses up no strike: the count is still 2 afterwards, the next two
    // GET_TERMINALS take it to 1 and 0, and the third is answered normally.
    expect((await send(new Command(C.GET_KATEGORIEN))).has(C.RES_LOADED)).toBe(true);
    expect((await send(new Command(C.GET_TERMINALS))).size).toBe(0);
    expect((await send(new Command(C.GET_TERMINALS))).size).toBe(0);
    expect((await send(new Command(C.GET_TERMINALS))).has(C.RES_LOADED)).toBe(true);
    expect(server.faults!.injected.slice(before)).toEqual([
      { kind: "status500", cid: C.GET_TERMINALS, stage: "answer" },
      { kind: "status500", cid: C.GET_TERMINALS, stage: "answer" },
    ]);
  });

  it("is off unless asked for: no injector and no control path", async () => {
    const plainDir = mkdtempSync(join(tmpdir(), "orderserver-nofaults-"));
    const plain = await startServer({ port: 0, dataDir: plainDir, seedDemo: true });
    try {
      expect(plain.faults).toBeUndefined();
      // This server has its own data directory and therefore its own certificate file, so the
      // shared `ca` is not used here.
      const response = await new NodeHttpsClient({ ca: readFileSync(join(plainDir, readdirSync(plainDir).find((f) => f.startsWith("cert-"))!), "utf8") }).post(
        `https://localhost:${plain.port}${FAULTS_PATH}`,
        JSON.stringify({ add: { kind: "drop" } }),
        { "Content-Type": "application/json" },
      );
      expect(response.status).not.toBe(200);
    } finally {
      await plain.close();
      rmSync(plainDir, { recursive: true, force: true });
    }
  });

  it("takes rules over its control path in fault mode", async () => {
    const http = new NodeHttpsClient({ ca });
    const control = (body: unknown) => http.post(`https://localhost:${server.port}${FAULTS_PATH}`, JSON.stringify(body), { "Content-Type": "application/json" });
    expect((await control({ add: { kind: "oneCharacter", cids: [C.GET_MEANS], count: 1 } })).status).toBe(200);
    // The body "1" is valid JSON but no object, and the client ends up with an empty result map.
    expect((await send(new Command(C.GET_MEANS))).size).toBe(0);
    expect((await send(new Command(C.GET_MEANS))).has(C.RES_LOADED)).toBe(true);
  });
});
