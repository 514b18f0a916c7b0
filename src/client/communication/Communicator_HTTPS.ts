import type { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { isWriteCommand, newRequestKey } from "../../server/communication/WriteCommands.ts";
import { asJsonObject, parseIntText, readInt, readString } from "../../server/database/JsonRead.ts";
import { Terminal } from "../../server/database/Terminal.ts";
import {
  getCurrentVeranstaltung,
  setCurrentVeranstaltung,
  Veranstaltung,
} from "../../server/database/Veranstaltung.ts";
import type { HttpClient, HttpResponse } from "../../platform/http/HttpClient.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { DataHive } from "../data/DataHive.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { decodeBody } from "./BodyDecoder.ts";
import { ConnectionState } from "./ConnectionState.ts";
import { responseHandlingFor } from "./CommunicationDispatch.ts";
import { refuseBadOrder } from "./handlers/CommunicationHandler_AddOrderResult.ts";
import { errorText } from "./errorText.ts";
import { Outbox } from "./Outbox.ts";
import type { OutboxEntry } from "./OutboxEntry.ts";
import type { OnPostAsyncTask, ResultMap } from "./OnPostAsyncTask.ts";

const SCRIPT_PATH = "/vemu/DataProvider.php";

// A token is one line of plain characters; anything else in the login answer is taken as no token.
const TOKEN_FORM = /^[\x21-\x7e]{1,200}$/;

/** The session token of a login, valid only while that login's event is the current one. */
interface Session {
  event: Veranstaltung;
  token: string;
}

/** The HTTPS connection to the order server: posts commands as JSON and turns answers into result maps. */
const LONGEST_LOGIN_WAIT_S = 86_400;

/** The wait of a refused login in whole seconds, rounded up; anything but a positive number up to a day is none. */
function retryAfterOf(value: unknown): number | undefined {
  if (typeof value !== "number" || !(value > 0) || value > LONGEST_LOGIN_WAIT_S) return undefined;
  return Math.ceil(value);
}

export class Communicator_HTTPS {
  host: string | null = null;
  private httpClient: HttpClient | null = null;
  private builtInHost = "";
  // Kept in memory only: a reload logs in again and gets a new token.
  private session: Session | null = null;

  /**
   * Hands in the platform: the HTTP client and the built-in order-server host. The app entry calls it once,
   * e.g. `configure(fetchHttpClient, orderServerHost())`.
   */
  configure(httpClient: HttpClient, builtInHost: string): void {
    this.httpClient = httpClient;
    this.builtInHost = builtInHost;
  }

  setIP(): void {
    this.host = this.builtInHost;
  }

  getVeranstaltung(): Veranstaltung | null {
    return getCurrentVeranstaltung();
  }

  async sendCommand(command: Command, task?: OnPostAsyncTask): Promise<void> {
    const result = await this.executeSendCommand(command);
    try {
      task?.doTask(result);
    } catch (e) {
      QuibLog.get().error(`doTask of command ${command.cid} failed: ${errorText(e)}`);
    }
  }

  async executeSendCommand(command: Command): Promise<ResultMap> {
    let waiting: OutboxEntry | null = null;
    try {
      const event = getCurrentVeranstaltung();
      if (event !== null) {
        if (event.eventHash === null) throw new Error("The current event has no event hash");
        command.addData(CommandConst.KEY_EVENT_HASH, event.eventHash);
      } else if (command.cid !== CommandConst.LOGIN) {
        return new Map();
      }
      if (command.cid === CommandConst.LOGIN) {
        Outbox.getInstance().stop();
        this.session = null;
      }
      const terminal = DataHive.getInstance().terminal;
      // A station's claims are kept, keyed and taken up again by its own tickets; they only need a key here.
      if (command.cid === CommandConst.SET_PRINTED) command.requestKey ??= newRequestKey();
      // Stored before the post, so a reload or a lost answer cannot lose the write or book it twice.
      else if (isWriteCommand(command.cid) && event?.eventHash != null && terminal !== null) {
        waiting = await Outbox.getInstance().track(command, terminal.id, event.eventHash);
        const known = await Outbox.getInstance().answerOfRepeat(waiting, command, this, event.eventHash);
        if (known !== null) return known;
      }
      const sentUnder = this.session;
      const response = await this.post(command);
      const result = this.handleHttpResponse(command, response);
      // A late answer to a command of an earlier login leaves the new login's token alone.
      if (isNotLoggedIn(result) && this.session === sentUnder) this.session = null;
      if (waiting !== null) await Outbox.getInstance().answered(waiting, response);
      return result;
    } catch (e) {
      const text = errorText(e);
      QuibLog.get().warning(`Command ${command.cid} failed: ${text}`);
      if (waiting !== null) await Outbox.getInstance().failed(waiting, text);
      return new Map([[CommandConst.RES_ERROR, text]]);
    }
  }

  /** Posts the command as it stands and gives the HTTP answer; rejects when none arrives. */
  async post(command: Command): Promise<HttpResponse> {
    if (this.httpClient === null) throw new Error("No HTTP client configured");
    // An empty host would turn "https:///vemu/..." into a request to the host "vemu".
    if (this.host === null || this.host.trim() === "") throw new Error("No order server host set");
    const url = new URL(`https://${this.host}${SCRIPT_PATH}`).href;
    // Every hash sent, typed for a LOGIN or the event's, is masked in all later log lines that quote it.
    const eventHash = command.data[String(CommandConst.KEY_EVENT_HASH)];
    if (typeof eventHash === "string") QuibLog.hideSecret(eventHash);
    // A poll's line quotes every open order's id: not built for a log that drops it.
    if (QuibLog.debugOn()) QuibLog.get().debug(`POST ${command.toLogText()}`);
    const token = this.sessionToken();
    const body = token === null ? command.toJSON() : { ...command.toJSON(), token };
    const connection = ConnectionState.getInstance();
    const ticket = connection.sent();
    try {
      const response = await this.httpClient.post(url, JSON.stringify(body), { "Content-Type": "application/json" });
      connection.answered(ticket);
      return response;
    } catch (e) {
      connection.failed(ticket);
      throw e;
    }
  }

  /** The token every command but LOGIN carries; none after a logout, or when the server gave none. */
  sessionToken(): string | null {
    if (this.session !== null && this.session.event !== getCurrentVeranstaltung()) this.session = null;
    return this.session?.token ?? null;
  }

  handleHttpResponse(command: Command, response: HttpResponse): ResultMap {
    let result: ResultMap = new Map();
    // 429: the server asks to wait, the request may be sent again later.
    if (response.status >= 400 && response.status < 500 && response.status !== 429) {
      result.set(CommandConst.RES_BAD_REQUEST, response.status);
      if (command.cid === CommandConst.ADD_ORDER) refuseBadOrder(command);
    }
    if (response.status !== 200) return result;
    try {
      const text = decodeBody(response.body, response.contentType);
      if (text.length < 2) return result;
      if (command.cid === CommandConst.LOGIN) {
        this._readLoginAnswer(text, result);
        return result;
      }
      result = responseHandlingFor(command)(text);
    } catch (e) {
      const text = errorText(e);
      QuibLog.get().warning(`Answer to command ${command.cid} unreadable: ${text}`);
      result.set(CommandConst.RES_ERROR, text);
    }
    if (!result.has(CommandConst.RES_CID)) result.set(CommandConst.RES_CID, command.cid);
    return result;
  }

  /** Fills `result` from the login answer; throws on an unreadable answer, keeping what was taken over. */
  private _readLoginAnswer(text: string, result: ResultMap): void {
    if (text.length < 6) result.set(CommandConst.RES_ERROR, true);
    const answer = asJsonObject(JSON.parse(text), "Login answer");
    result.set(CommandConst.RES_LOGIN_RESULT, false);
    result.set(CommandConst.RES_LOGIN_COMPLETE, false);
    if (answer.result !== true) {
      const wait = retryAfterOf(answer.retry_after);
      if (wait !== undefined) result.set(CommandConst.RES_LOGIN_RETRY_AFTER, wait);
      return;
    }
    result.set(CommandConst.RES_LOGIN_RESULT, true);
    if (answer.active !== 1) return;

    const type = readInt(answer, "type");
    const terminal = new Terminal(readInt(answer, "terminal_id"), readString(answer, "terminal_name"), type, true);
    const hive = DataHive.getInstance();
    hive.terminal = terminal;

    const eventHash = answer.event_hash === undefined || answer.event_hash === null ? null : readString(answer, "event_hash");
    const veranstaltung = new Veranstaltung(eventHash, readString(answer, "event_name"));
    hive.reset();
    setCurrentVeranstaltung(veranstaltung);
    const token = answer.token;
    if (typeof token === "string" && TOKEN_FORM.test(token)) {
      QuibLog.hideSecret(token);
      this.session = { event: veranstaltung, token };
    }

    result.set(CommandConst.RES_TERMINAL, terminal);
    result.set(CommandConst.RES_TERMINAL_TYPE, type);

    const config = answer.config;
    if (config !== undefined && config !== null) {
      if (!Array.isArray(config)) throw new Error('"config" of the login answer is not a list');
      for (const entry of config) this._applySetting(entry);
    }
    result.set(CommandConst.RES_LOGIN_COMPLETE, true);
    if (eventHash !== null) void Outbox.getInstance().loggedIn(terminal.id, eventHash, this);
  }

  private _applySetting(entry: unknown): void {
    try {
      const setting = asJsonObject(entry, "Setting");
      const id = parseIntText(readString(setting, "setting_id"));
      QuibSettings.getInstance().setSettingByID(id, setting.value);
    } catch (e) {
      QuibLog.get().console(`Setting from the login answer skipped: ${errorText(e)}`);
    }
  }
}

/** The server's answer that this terminal is no longer logged in: the refusal code, or a station's poll. */
function isNotLoggedIn(result: ResultMap): boolean {
  return (
    result.get(CommandConst.RES_CODE) === CommandConst.REFUSAL_NOT_LOGGED_IN ||
    result.get(CommandConst.RES_TERMINAL_STATUS) === -1
  );
}
