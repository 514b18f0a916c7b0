import { CommandConst } from "./CommandConst.ts";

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

  /** The request as text for the debug log; the PIN and the event hash, which admit to the event, are masked. */
  toLogText(): string {
    const masked = { ...this.toJSON(), data: { ...this.data } };
    for (const key of [CommandConst.KEY_PIN, CommandConst.KEY_EVENT_HASH]) {
      if (String(key) in masked.data) masked.data[String(key)] = "***";
    }
    return JSON.stringify(masked);
  }
}
