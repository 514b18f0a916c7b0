/*
 * Runs the HTTPS communicator against a real TLS server on a loopback port and checks what it
 * sends, how it decodes answers and what a login changes. The server starts once, records each
 * request in `received` and replies with what `answer` holds at that moment. Before each test the
 * store, settings, log and communicator are renewed, so a test sets the event if it needs one,
 * sets `answer`, sends, and then looks at the result map and the shared state.
 */
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import selfsigned from "selfsigned";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { getCurrentVeranstaltung, setCurrentVeranstaltung, Veranstaltung } from "../../server/database/Veranstaltung.ts";
import { Terminal } from "../../server/database/Terminal.ts";
import { NodeHttpsClient } from "../../platform/http/NodeHttpsClient.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { RecordingDebugLog } from "../../platform/log/RecordingDebugLog.ts";
import { DataHive } from "../data/DataHive.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { freshStore, makeOrder } from "../data/testHelpers.ts";
import { Communicator } from "./Communicator.ts";
import { ConnectionState } from "./ConnectionState.ts";
import type { Communicator_HTTPS } from "./Communicator_HTTPS.ts";
import type { ResultMap } from "./OnPostAsyncTask.ts";

/**
 * Without a status the server replies 200, and without a content type it sends no such header. A
 * string body goes out as UTF-8, a byte array exactly as given, which the charset tests need.
 */
interface Answer {
  status?: number;
  contentType?: string;
  body: string | Uint8Array;
}

interface Received {
  method: string;
  url: string;
  contentType: string | undefined;
  json: unknown;
}

let server: Server;
let port: number;
let cert: string;
/**
 * Read by the server only once a request has arrived whole, so a test must set it before sending.
 */
let answer: Answer = { body: "{}" };
let received: Received[] = [];

beforeAll(async () => {
  // The certificate is its own issuer, so a client accepts it only when given `cert` as its CA. It
  // names both the host and the loopback address.
  const pems = await selfsigned.generate([{ name: "commonName", value: "localhost" }], {
    keySize: 2048,
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 2, value: "localhost" }, { type: 7, ip: "127.0.0.1" }] }],
  });
  cert = pems.cert;
  server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The chunks are joined before decoding, as a character of several bytes may be split between
    // two of them.
    req.on("end", () => {
      received.push({
        method: req.method ?? "",
        url: req.url ?? "",
        contentType: req.headers["content-type"],
        json: JSON.parse(Buffer.concat(chunks).toString("utf8")),
      });
      const headers: Record<string, string> = {};
      // Leaving the header out, instead of sending it empty, lets a test reach the decoding for a
      // missing Content-Type.
      if (answer.contentType !== undefined) headers["Content-Type"] = answer.contentType;
      res.writeHead(answer.status ?? 200, headers);
      res.end(typeof answer.body === "string" ? Buffer.from(answer.body, "utf8") : Buffer.from(answer.body));
    });
  });
  // Port 0 lets the system choose a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let log: RecordingDebugLog;
let communicator: Communicator_HTTPS;

beforeEach(() => {
  // Also leaves no event current, which the login tests and the test without a known event depend
  // on.
  freshStore();
  QuibSettings.resetInstanceForTests();
  log = new RecordingDebugLog();
  QuibLog.set(log);
  // Without this, getInstance would hand back the previous test's communicator with its client and
  // host.
  Communicator.resetInstanceForTests();
  communicator = Communicator.getInstance();
  communicator.configure(new NodeHttpsClient({ ca: cert }), `localhost:${port}`);
  // Must come after `configure`, since it makes the address given there the host to send to.
  communicator.setIP();
  answer = { contentType: "application/json", body: "{}" };
  received = [];
});

/**
 * A LOGIN brings its own event hash, so it can be sent while no event is known.
 */
function loginCommand(pin = "4711"): Command {
  const command = new Command(CommandConst.LOGIN);
  command.addData(CommandConst.KEY_TERMINAL_ID, "3");
  command.addData(CommandConst.KEY_EVENT_HASH, "typedhash");
  command.addData(CommandConst.KEY_PIN, pin);
  return command;
}

/**
 * The overrides are spread last, so they replace a default member, such as `active`, or add one,
 * such as `config` or `retry_after`.
 */
function loginAnswer(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    result: true,
    active: 1,
    terminal_id: 3,
    terminal_name: "Bar",
    type: 2,
    event_hash: "h4sh",
    event_name: "Sommerfest",
    ...overrides,
  });
}

/**
 * Commands other than LOGIN are sent only while an event is current, so tests of them call this
 * first.
 */
function knownEvent(hash = "h4sh"): void {
  setCurrentVeranstaltung(new Veranstaltung(hash, "Sommerfest"));
}

function send(cid: number, data: Record<number, unknown> = {}): Promise<ResultMap> {
  const command = new Command(cid);
  // Object.entries gives the numeric keys back as strings, hence the conversion.
  for (const [key, value] of Object.entries(data)) command.addData(Number(key), value);
  return communicator.executeSendCommand(command);
}

describe("sending", () => {
  it("posts the command frame as JSON to the script, with the event hash added", async () => {
    knownEvent();
    answer.body = JSON.stringify({ saved: true });
    const result = await send(CommandConst.SAVE_COLLECTION_LIST, { [CommandConst.KEY_COLLECTION_LIST]: { id: 4 } });
    // The numeric data keys become strings in JSON. Only "28" comes from the test; "20", the event
    // hash, is added by the communicator.
    expect(received).toEqual([
      {
        method: "POST",
        url: "/vemu/DataProvider.php",
        contentType: "application/json",
        json: { cid: 95, data: { "28": { id: 4 }, "20": "h4sh" } },
      },
    ]);
    expect(result).toEqual(new Map<number | string, unknown>([["saved", true], [CommandConst.RES_CID, 95]]));
  });

  it("sends nothing and answers an empty map while no event is known", async () => {
    const result = await send(CommandConst.GET_KATEGORIEN);
    // An empty map, so a caller sees no RES_ERROR in this case either.
    expect(result.size).toBe(0);
    expect(received).toHaveLength(0);
  });

  it("replaces the typed event hash of a LOGIN by the known event's hash", async () => {
    knownEvent("oldhash");
    answer.body = loginAnswer();
    await communicator.executeSendCommand(loginCommand());
    // "typedhash" under key 20 has given way to "oldhash", while terminal id and PIN go out as
    // typed.
    expect(received[0].json).toMatchObject({ cid: 1, data: { "20": "oldhash", "21": "3", "30": "4711" } });
  });

  it("hands the result to doTask after the store was updated", async () => {
    knownEvent();
    answer.body = JSON.stringify([{ id: 1, name: "Getränke" }]);
    const seen: ResultMap[] = [];
    await communicator.sendCommand(new Command(CommandConst.GET_KATEGORIEN), {
      // The check runs inside the callback because afterwards it could not tell which came first.
      // Should a failed expectation be swallowed by the caller, `seen` stays empty and the length
      // check below fails.
      doTask: (result) => {
        expect(DataHive.getInstance().kategorienLoaded).toBe(true);
        seen.push(result);
      },
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].get(CommandConst.RES_CID)).toBe(CommandConst.GET_KATEGORIEN);
  });

  // The first body is valid JSON, so there it is the status alone that discards the answer.
  // Neither case leaves a RES_CID or a RES_ERROR.
  it.each([
    ["status 500", { status: 500, contentType: "application/json", body: '{"a":1}' }],
    ["a body of one character", { contentType: "application/json", body: "1" }],
  ] satisfies [string, Answer][])("gives an empty map for %s", async (_, a) => {
    knownEvent();
    answer = a;
    const result = await send(CommandConst.MOVE_CUSTOMER_NUMBER);
    expect(result.size).toBe(0);
  });

  it("reports a server it cannot reach as RES_ERROR only", async () => {
    knownEvent();
    // Relies on nothing listening on port 1 of the loopback address, so the connection is refused
    // at once.
    communicator.configure(new NodeHttpsClient({ ca: cert }), "127.0.0.1:1");
    communicator.setIP();
    const result = await send(CommandConst.GET_KATEGORIEN);
    // RES_CID is missing here, unlike after an answer that arrived but could not be read.
    expect([...result.keys()]).toEqual([CommandConst.RES_ERROR]);
    expect(result.get(CommandConst.RES_ERROR)).toMatch(/ECONNREFUSED/);
  });

  it("tells the connection state of a failure on the way and of the next answer, whatever its status", async () => {
    knownEvent();
    ConnectionState.resetInstanceForTests();
    communicator.configure(new NodeHttpsClient({ ca: cert }), "127.0.0.1:1");
    communicator.setIP();
    await send(CommandConst.GET_KATEGORIEN);
    expect(ConnectionState.getInstance().lostSince()).not.toBeNull();
    communicator.configure(new NodeHttpsClient({ ca: cert }), `localhost:${port}`);
    communicator.setIP();
    // Even a 500 with an empty body proves that the server can be reached, so it ends the lost
    // state that the refused connection began.
    answer = { status: 500, body: "" };
    await send(CommandConst.GET_KATEGORIEN);
    expect(ConnectionState.getInstance().lostSince()).toBeNull();
  });

  it("refuses a certificate it was not told to trust", async () => {
    knownEvent();
    // This client gets no CA, so the handshake fails; the empty `received` shows that no request
    // reached the server's handler.
    communicator.configure(new NodeHttpsClient(), `localhost:${port}`);
    communicator.setIP();
    const result = await send(CommandConst.GET_KATEGORIEN);
    expect([...result.keys()]).toEqual([CommandConst.RES_ERROR]);
    expect(received).toHaveLength(0);
  });

  it("sends nothing without a host", async () => {
    knownEvent();
    communicator.configure(new NodeHttpsClient({ ca: cert }), "");
    communicator.setIP();
    const result = await send(CommandConst.GET_KATEGORIEN);
    // The exact text shows that the send stops at the missing host, before a connection is tried.
    expect(result).toEqual(new Map([[CommandConst.RES_ERROR, "Error: No order server host set"]]));
  });

  it("reports an event without hash as RES_ERROR", async () => {
    // An event without a hash counts as an error, whereas no event at all gives an empty map.
    setCurrentVeranstaltung(new Veranstaltung(null, "Fest"));
    const result = await send(CommandConst.GET_KATEGORIEN);
    expect([...result.keys()]).toEqual([CommandConst.RES_ERROR]);
  });
});

describe("decoding by Content-Type", () => {
  // Writes one byte per character, so it suits only characters up to 0xFF: "ß" becomes 0xDF, but
  // "€" (0x20AC) would be cut to 0xAC.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // UPDATE_OBJECT has no handling of its own, so its members are copied and "t" can be read
  // straight from the map. In UTF-8 "ü" is the two bytes 0xC3 0xBC; read as Latin-1 they become
  // the two characters "Ã¼".
  it.each([
    ["UTF-8 as application/json without charset", "application/json", utf8('{"t":"Grüße"}'), "Grüße"],
    ["UTF-8 under another type without charset, read as Latin-1", "text/html", utf8('{"t":"ü"}'), "Ã¼"],
    ["UTF-8 without Content-Type, read as Latin-1", undefined, utf8('{"t":"ü"}'), "Ã¼"],
    ["Latin-1 named by charset", "application/json; charset=ISO-8859-1", latin1('{"t":"Grüße"}'), "Grüße"],
    ["Latin-1 bytes 0x80-0x9F as the same code points", "text/plain; charset=latin1", latin1('{"t":"\x80\x9f"}'), "\x80\x9f"],
    ["an unknown charset as Latin-1", "application/json; charset=klingon", latin1('{"t":"ß"}'), "ß"],
    ["UTF-8 named by a quoted charset", 'text/plain; charset="utf-8"', utf8('{"t":"€"}'), "€"],
    ["ASCII named by charset", "application/json; charset=us-ascii", utf8('{"t":"abc"}'), "abc"],
  ] satisfies [string, string | undefined, Uint8Array, string][])("reads %s", async (_, contentType, body, text) => {
    knownEvent();
    answer = { contentType, body };
    const result = await send(CommandConst.UPDATE_OBJECT);
    expect(result.get("t")).toBe(text);
  });

  // In the first row 0xC3 opens a two-byte sequence, but 0x28 cannot continue one, so the strict
  // decoder throws. The second fails on 0xE4 in the ASCII check; the last two are decoded and fail
  // while being parsed.
  it.each([
    ["malformed UTF-8", "application/json", Uint8Array.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ["a byte above 0x7F under ASCII", "application/json; charset=ascii", latin1('{"t":"ä"}')],
    ["an array where the copying branch needs an object", "application/json", utf8("[1,2]")],
    ["text that is not JSON", "application/json", utf8("<html>")],
  ] satisfies [string, string, Uint8Array][])("reports %s as RES_ERROR with RES_CID", async (_, contentType, body) => {
    knownEvent();
    answer = { contentType, body };
    const result = await send(CommandConst.UPDATE_OBJECT);
    expect(typeof result.get(CommandConst.RES_ERROR)).toBe("string");
    expect(result.get(CommandConst.RES_CID)).toBe(CommandConst.UPDATE_OBJECT);
  });
});

describe("login answer", () => {
  it("takes over terminal, event and settings", async () => {
    const hive = DataHive.getInstance();
    // An open order is put in beforehand so that the empty list further down shows that the login
    // cleared it.
    hive.openOrders.add(makeOrder());
    answer.body = loginAnswer({ config: [{ setting_id: "9", value: 20 }] });
    const result = await communicator.executeSendCommand(loginCommand());
    expect(result.get(CommandConst.RES_LOGIN_RESULT)).toBe(true);
    expect(result.get(CommandConst.RES_LOGIN_COMPLETE)).toBe(true);
    expect(result.get(CommandConst.RES_TERMINAL_TYPE)).toBe(2);
    expect(result.get(CommandConst.RES_TERMINAL)).toEqual(new Terminal(3, "Bar", 2, true));
    expect(result.has(CommandConst.RES_CID)).toBe(false);
    expect(result.has(CommandConst.RES_ERROR)).toBe(false);
    // The store must hold the very object from the result, not an equal copy.
    expect(hive.terminal).toBe(result.get(CommandConst.RES_TERMINAL));
    expect(hive.openOrders.length).toBe(0);
    expect(getCurrentVeranstaltung()).toEqual(new Veranstaltung("h4sh", "Sommerfest"));
    // The setting id "9" stands for AutoPrintPeriod, so the 20 from the config arrives there.
    expect(QuibSettings.getInstance().getSetting(SettingsElement.AutoPrintPeriod).value).toBe(20);
  });

  // The last two rows have accepted credentials, so RES_LOGIN_RESULT is true, yet the login does
  // not complete: `active` is compared strictly, and the boolean true does not pass for 1.
  // Terminal and event stay unset in all three.
  it.each([
    ["refused credentials", { result: false }, false],
    ['"active" true as a boolean', { active: true }, true],
    ['"active" 0', { active: 0 }, true],
  ] satisfies [string, Record<string, unknown>, boolean][])("stops at %s", async (_, overrides, loginResult) => {
    answer.body = loginAnswer(overrides);
    const result = await communicator.executeSendCommand(loginCommand());
    expect(result.get(CommandConst.RES_LOGIN_RESULT)).toBe(loginResult);
    expect(result.get(CommandConst.RES_LOGIN_COMPLETE)).toBe(false);
    expect(result.has(CommandConst.RES_TERMINAL)).toBe(false);
    expect(DataHive.getInstance().terminal).toBeNull();
    expect(getCurrentVeranstaltung()).toBeNull();
  });

  // An unusable wait is dropped without an error, and the refusal itself still stands. Rounding up
  // keeps the wait from ending early: 12.2 becomes 13. A day has 86,400 seconds, so 86,401 is just
  // over the limit.
  it.each([
    ["a whole number of seconds", 30, 30],
    ["a fraction, rounded up", 12.2, 13],
    ["zero", 0, undefined],
    ["a negative number", -5, undefined],
    ["more than a day", 86_401, undefined],
    ["a text", "30", undefined],
    ["null", null, undefined],
  ] satisfies [string, unknown, number | undefined][])("reads the wait of a refused login given as %s", async (_, retryAfter, wait) => {
    answer.body = JSON.stringify({ result: false, retry_after: retryAfter });
    const result = await communicator.executeSendCommand(loginCommand());
    expect(result.get(CommandConst.RES_LOGIN_RESULT)).toBe(false);
    expect(result.get(CommandConst.RES_LOGIN_COMPLETE)).toBe(false);
    expect(result.get(CommandConst.RES_LOGIN_RETRY_AFTER)).toBe(wait);
    expect(result.has(CommandConst.RES_ERROR)).toBe(false);
  });

  it("takes no wait from an accepted login", async () => {
    answer.body = loginAnswer({ retry_after: 30 });
    const result = await communicator.executeSendCommand(loginCommand());
    expect(result.get(CommandConst.RES_LOGIN_COMPLETE)).toBe(true);
    // `retry_after` is read only from a refusal, so the 30 in this answer leaves no trace.
    expect(result.has(CommandConst.RES_LOGIN_RETRY_AFTER)).toBe(false);
  });

  it("skips a config entry with a numeric setting_id and applies the others", async () => {
    answer.body = loginAnswer({
      config: [
        { setting_id: "1", value: 7 },
        { setting_id: 9, value: 20 },
        { setting_id: "11", value: "1" },
      ],
    });
    const result = await communicator.executeSendCommand(loginCommand());
    const settings = QuibSettings.getInstance();
    expect(result.get(CommandConst.RES_LOGIN_COMPLETE)).toBe(true);
    expect(settings.getSetting(SettingsElement.PlaceGroupPage_NumberOfGroups).value).toBe(7);
    // Still 10 and not 20, because the entry with the number 9 as its id was skipped; the entries
    // before and after it took effect.
    expect(settings.getSetting(SettingsElement.AutoPrintPeriod).value).toBe(10);
    // The text "1" is converted to the setting's own type, here a boolean.
    expect(settings.getSetting(SettingsElement.Customer_Numbers).value).toBe(true);
    expect(log.messages("console")).toHaveLength(1);
  });

  it("keeps terminal and event but reports an error for a config that is not a list", async () => {
    answer.body = loginAnswer({ config: { setting_id: "9", value: 20 } });
    const result = await communicator.executeSendCommand(loginCommand());
    expect(result.get(CommandConst.RES_LOGIN_RESULT)).toBe(true);
    expect(result.get(CommandConst.RES_LOGIN_COMPLETE)).toBe(false);
    expect(typeof result.get(CommandConst.RES_ERROR)).toBe("string");
    expect(result.get(CommandConst.RES_CID)).toBe(CommandConst.LOGIN);
    // Terminal and event are taken over before the config is read, so an error in the config does
    // not undo them. A caller must therefore go by RES_LOGIN_COMPLETE and not by the stored
    // terminal.
    expect(DataHive.getInstance().terminal?.id).toBe(3);
    expect(getCurrentVeranstaltung()?.eventHash).toBe("h4sh");
  });

  // The two differ in kind: `{}` gives the plain value true without a command id, while 12345
  // gives an error text along with RES_CID.
  it.each([
    ["a short object", "{}", true, false],
    ["a short body that is no object", "12345", "string", true],
  ] satisfies [string, string, true | "string", boolean][])(
    "marks %s with RES_ERROR",
    async (_, body, error, hasCid) => {
      answer.body = body;
      const result = await communicator.executeSendCommand(loginCommand());
      if (error === true) expect(result.get(CommandConst.RES_ERROR)).toBe(true);
      else expect(typeof result.get(CommandConst.RES_ERROR)).toBe("string");
      expect(result.has(CommandConst.RES_CID)).toBe(hasCid);
    },
  );

  it("never writes the PIN to the debug log", async () => {
    QuibLog.set(log);
    // A config that is not a list makes the login fail late, so the error path is logged as well.
    answer.body = loginAnswer({ config: "broken" });
    await communicator.executeSendCommand(loginCommand("981276"));
    // Without the CA the second login fails in the handshake, which covers the logging of a failed
    // connection.
    communicator.configure(new NodeHttpsClient(), `localhost:${port}`);
    await communicator.executeSendCommand(loginCommand("981276"));
    // Shows that the PIN really was sent; together with the check for a non-empty log, it keeps
    // the last expectation from passing for want of anything to find.
    expect(received[0].json).toMatchObject({ data: { "30": "981276" } });
    expect(log.entries.length).toBeGreaterThan(0);
    expect(log.text()).not.toContain("981276");
  });

  it.each([
    { debugOn: true, posts: 2 },
    { debugOn: false, posts: 0 },
  ])("writes a line per request sent only while the debug level is on ($debugOn), masking the hash either way", async ({ debugOn, posts }) => {
    const quiet = new RecordingDebugLog(debugOn);
    QuibLog.set(quiet);
    // The body is not JSON and equals the typed hash, so an error message quoting it would reveal
    // the hash unless it is masked.
    answer.body = "typedhash";
    await communicator.executeSendCommand(loginCommand());
    await communicator.executeSendCommand(loginCommand());
    expect(quiet.messages("debug").filter((line) => line.startsWith("POST "))).toHaveLength(posts);
    // Warnings are written at either debug level, so masking is also needed while debug is off.
    expect(quiet.messages("warning").length).toBeGreaterThan(0);
    expect(quiet.text()).not.toContain("typedhash");
  });

  // In the first case the hash is known only from the command, as the login fails. In the second
  // it first appears in the answer, whose broken config still lets the event be taken over; the
  // next answer then quotes it.
  it.each([
    { name: "a LOGIN whose answer quotes the typed hash", answers: ["typedhash"], hidden: "typedhash" },
    { name: "a LOGIN answered with the event's hash, then an answer quoting that", answers: [loginAnswer({ config: "broken" }), "h4sh"], hidden: "h4sh" },
  ])("never writes the event hash to the debug log: $name", async ({ answers, hidden }) => {
    answer.body = answers[0];
    await communicator.executeSendCommand(loginCommand());
    answer.body = answers[1] ?? "";
    await send(CommandConst.GET_MEANS);
    expect(log.messages("warning").length).toBeGreaterThan(0);
    // The first debug line shows the request with key 20 masked, so the line itself is kept and
    // only the hash is replaced.
    expect(log.messages("debug")[0]).toContain('"20":"***"');
    expect(log.text()).not.toContain(hidden);
  });
});
