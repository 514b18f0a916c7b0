import { LOG_MASK } from "../../platform/log/QuibLog.ts";
import { CommandConst } from "./CommandConst.ts";

/** Data members whose values never go into the log. */
const SECRET_DATA_KEYS = [String(CommandConst.KEY_PIN), String(CommandConst.KEY_EVENT_HASH), "token"];

/** The JSON frame of one request as the server reads it. */
export interface CommandJson {
  cid: number;
  data: Record<string, unknown>;
  /** Sent only with a key: a server that does not know the member ignores it. */
  request_key?: string;
}

/** One request to the order server: a command id and its numbered data keys. */
export class Command {
  readonly cid: number;
  readonly data: Record<string, unknown> = {};
  /** Identifies one intended change across every resend of it; null for reads. */
  requestKey: string | null = null;

  constructor(cid: number) {
    this.cid = cid;
  }

  /** Stores `value` under the decimal text of `key`, replacing an earlier value. */
  addData(key: number, value: unknown): void {
    this.data[String(key)] = value;
  }

  /** The object selector (KEY_OBJECT), or undefined when absent. */
  getValue(): unknown {
    return this.data[String(CommandConst.KEY_OBJECT)];
  }

  toJSON(): CommandJson {
    if (this.requestKey === null) return { cid: this.cid, data: this.data };
    return { cid: this.cid, data: this.data, request_key: this.requestKey };
  }

  /** The request as text for the debug log, with the PIN (sent with LOGIN), the event hash and a token masked. */
  toLogText(): string {
    const data = { ...this.data };
    for (const key of SECRET_DATA_KEYS) if (key in data) data[key] = LOG_MASK;
    return JSON.stringify({ ...this.toJSON(), data });
  }
}
