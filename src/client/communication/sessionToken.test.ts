/*
 * Checks the life of the session token on the client: taken from a login answer, sent with later
 * commands, kept out of the log, and dropped on logout or when the server reports the terminal as
 * logged out. A scripted server stands in for the network; tests queue answers, send commands
 * through the real Communicator and then inspect the parsed bodies that were posted. Settings,
 * log, Communicator and Outbox are renewed before each test, so no token carries over. Because
 * answers are handed out in posting order, they must be queued before the command that is to
 * receive them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { HttpClient, HttpResponse } from "../../platform/http/HttpClient.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { RecordingDebugLog } from "../../platform/log/RecordingDebugLog.ts";
import { DataHive } from "../data/DataHive.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { freshStore } from "../data/testHelpers.ts";
import { Communicator } from "./Communicator.ts";
import type { Communicator_HTTPS } from "./Communicator_HTTPS.ts";
import { Outbox } from "./Outbox.ts";

const TOKEN = "9f86d081884c7d659a2feaa0c55ad015";

/** Answers each post with the next queued body (or "{}") and keeps what was posted. */
class ScriptedServer implements HttpClient {
  readonly posted: Record<string, unknown>[] = [];
  readonly answers: string[] = [];

  post(_url: string, body: string): Promise<HttpResponse> {
    this.posted.push(JSON.parse(body) as Record<string, unknown>);
    // An answer that is not used up stays queued and would go to the next post, whichever command
    // that is.
    const text = this.answers.shift() ?? "{}";
    return Promise.resolve({ status: 200, contentType: "application/json", body: new TextEncoder().encode(text) });
  }
}

let server: ScriptedServer;
let log: RecordingDebugLog;
let communicator: Communicator_HTTPS;

beforeEach(() => {
  freshStore();
  QuibSettings.resetInstanceForTests();
  log = new RecordingDebugLog();
  QuibLog.set(log);
  Communicator.resetInstanceForTests();
  Outbox.resetInstanceForTests();
  communicator = Communicator.getInstance();
  server = new ScriptedServer();
  communicator.configure(server, "localhost:8443");
  communicator.setIP();
});

const loginAnswer = (extra: Record<string, unknown>) =>
  JSON.stringify({ result: true, active: 1, terminal_id: 3, terminal_name: "Bar", type: 2, event_hash: "h4sh", event_name: "Fest", ...extra });

async function logIn(extra: Record<string, unknown> = { token: TOKEN }): Promise<void> {
  const login = new Command(CommandConst.LOGIN);
  login.addData(CommandConst.KEY_TERMINAL_ID, "3");
  login.addData(CommandConst.KEY_EVENT_HASH, "h4sh");
  login.addData(CommandConst.KEY_PIN, "4711");
  // Queued before sending, since the server takes the answer off the queue at the moment of the
  // post.
  server.answers.push(loginAnswer(extra));
  await communicator.executeSendCommand(login);
}

const send = (cid: number, answer?: string) => {
  if (answer !== undefined) server.answers.push(answer);
  return communicator.executeSendCommand(new Command(cid));
};

/**
 * Pairs of command id and top-level token, in posting order; a post without a token gives
 * undefined.
 */
const tokensPosted = () => server.posted.map((p) => [p.cid, p.token]);

describe("the session token", () => {
  it("goes with every command after the login as a top-level member, never with the login itself", async () => {
    await logIn();
    await send(CommandConst.GET_KATEGORIEN);
    await send(CommandConst.GET_MEANS);
    expect(tokensPosted()).toEqual([
      [CommandConst.LOGIN, undefined],
      [CommandConst.GET_KATEGORIEN, TOKEN],
      [CommandConst.GET_MEANS, TOKEN],
    ]);
    // The token belongs beside `data`, not inside it.
    expect((server.posted[1].data as Record<string, unknown>).token).toBeUndefined();
  });

  it.each([
    { name: "no token", extra: {} },
    { name: "a token that is not text", extra: { token: 12345 } },
    { name: "an empty token", extra: { token: "" } },
    { name: "a token with a line break", extra: { token: "ab\ncd" } },
  ])("is not sent when the login answer has $name", async ({ extra }) => {
    await logIn(extra);
    await send(CommandConst.GET_KATEGORIEN);
    // Index 0 is the login, so index 1 is the first command after it.
    expect(server.posted[1]).not.toHaveProperty("token");
  });

  it("never reaches the log, not even when an answer quotes it", async () => {
    await logIn();
    await send(CommandConst.GET_MEANS, `not json ${TOKEN}`);
    // Writes the token to the log directly, so the check also covers text that does not come from
    // the Communicator.
    QuibLog.get().warning(`an answer quoted ${TOKEN}`);
    // Without this an empty log would pass the next line and prove nothing.
    expect(log.entries.length).toBeGreaterThan(1);
    expect(log.text()).not.toContain(TOKEN);
  });

  it.each([
    { name: "a refused order (1820)", cid: CommandConst.ADD_ORDER, answer: JSON.stringify({ result: false, code: CommandConst.REFUSAL_NOT_LOGGED_IN }) },
    { name: "a station's poll (terminal_status -1)", cid: CommandConst.GET_OPEN_ORDERS, answer: JSON.stringify({ result: false, code: CommandConst.REFUSAL_NOT_LOGGED_IN, terminal_status: -1, terminal_active: false, orders: [] }) },
  ])("is dropped when the server says the terminal is no longer logged in: $name", async ({ cid, answer }) => {
    await logIn();
    await send(cid, answer);
    await send(CommandConst.GET_KATEGORIEN);
    // The posts are the login (0), the command answered as logged out (1) and the one that must go
    // without a token (2).
    expect(server.posted[2]).not.toHaveProperty("token");
    expect(communicator.sessionToken()).toBeNull();
  });

  it("of a new login stays when a poll of the earlier login is answered as logged out after it", async () => {
    await logIn();
    // Placeholders until the promise executors below put the real resolve functions in their
    // place.
    let answerLate: (response: HttpResponse) => void = () => undefined;
    let posted: () => void = () => undefined;
    const pollPosted = new Promise<void>((resolve) => (posted = resolve));
    // Bound before `server.post` is replaced: the replacement hands other commands on to the
    // original, which needs its `this` for the queue and the list of posts.
    const post = server.post.bind(server);
    server.post = (url, body) => {
      if ((JSON.parse(body) as { cid: number }).cid !== CommandConst.GET_OPEN_ORDERS) return post(url, body);
      // The waiting test continues only after this function has returned, so `answerLate` is
      // already set by then. The held poll is neither recorded in `posted` nor given a queued
      // answer.
      posted();
      return new Promise<HttpResponse>((resolve) => (answerLate = resolve));
    };
    const poll = send(CommandConst.GET_OPEN_ORDERS);
    // Makes sure the poll has left under the first login before the second begins; otherwise it
    // could carry the new token and the case would not arise.
    await pollPosted;
    await logIn({ token: "b".repeat(32) });
    const loggedOut = JSON.stringify({ result: false, code: CommandConst.REFUSAL_NOT_LOGGED_IN, terminal_status: -1, terminal_active: false, orders: [] });
    answerLate({ status: 200, contentType: "application/json", body: new TextEncoder().encode(loggedOut) });
    // The late answer has to be handled completely before the token is checked, or the test could
    // pass too early.
    await poll;
    expect(communicator.sessionToken()).toBe("b".repeat(32));
  });

  it("ends with the logout and is replaced by the next login's", async () => {
    await logIn();
    // The logout is made on the data store, yet the Communicator's token must be gone straight
    // after it, without a command being sent.
    DataHive.getInstance().logout();
    expect(communicator.sessionToken()).toBeNull();
    await logIn({ token: "a".repeat(32) });
    await send(CommandConst.GET_KATEGORIEN);
    expect(tokensPosted().at(-1)).toEqual([CommandConst.GET_KATEGORIEN, "a".repeat(32)]);
  });

  it("of an earlier login is not kept when a new login gives none", async () => {
    await logIn();
    // The empty object is passed on purpose: leaving the argument out would bring in the default
    // with TOKEN.
    await logIn({});
    await send(CommandConst.GET_KATEGORIEN);
    expect(server.posted.at(-1)).not.toHaveProperty("token");
  });
});
