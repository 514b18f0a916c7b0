import type { ServerResponse } from "node:http";

/**
 * What goes wrong with one exchange:
 * - "delay": the answer comes `delayMs` late;
 * - "drop": the connection is cut, no answer at all;
 * - "status500": HTTP 500 instead of the answer;
 * - "oneCharacter": HTTP 200 with the body "1";
 * - "malformedJson": HTTP 200 with the answer's JSON cut short by its last character;
 * - "wrongCharset": the answer in another encoding than the header names (see `encoding`).
 */
export type FaultKind = "delay" | "drop" | "status500" | "oneCharacter" | "malformedJson" | "wrongCharset";

export interface FaultRule {
  kind: FaultKind;
  /** Only requests with these command ids; every command when absent. */
  cids?: number[];
  /** How many matching requests get the fault; every one when absent. */
  count?: number;
  /** "delay": milliseconds before the answer is sent (default 2000). */
  delayMs?: number;
  /**
   * When the fault strikes: "answer" (default) after the command was carried out, so the server has done the work
   * but the client does not learn it; "request" before, so the command never reaches the server ("delay" then
   * delays the handling itself).
   */
  stage?: "request" | "answer";
  /**
   * "wrongCharset": "latin-1" (default) sends the text as ISO-8859-1 bytes under "charset=utf-8", which breaks
   * any answer holding a character beyond ASCII; "utf-16le" sends UTF-16 bytes under the same label, which
   * breaks every answer.
   */
  encoding?: "latin-1" | "utf-16le";
}

/** One fault that struck, for the figures and for tests that check what happened. */
export interface InjectedFault {
  kind: FaultKind;
  cid: number | undefined;
  stage: "request" | "answer";
}

/**
 * Test-only fault mode of the order server: rules are matched in the order they were added, and the first rule
 * that matches a request (and has strikes left) applies to it. Exists only when `startServer` is asked for it.
 */
export class FaultInjector {
  private rules: { rule: FaultRule; left: number }[] = [];
  readonly injected: InjectedFault[] = [];

  add(rule: FaultRule): void {
    this.rules.push({ rule, left: rule.count ?? Number.POSITIVE_INFINITY });
  }

  /** Removes every rule; what was injected stays on record. */
  clear(): void {
    this.rules = [];
  }

  /** The fault for this request, if any, counted as struck. */
  take(cid: number | undefined): FaultRule | undefined {
    const entry = this.rules.find((r) => r.left > 0 && (r.rule.cids === undefined || (cid !== undefined && r.rule.cids.includes(cid))));
    if (entry === undefined) return undefined;
    entry.left--;
    this.injected.push({ kind: entry.rule.kind, cid, stage: entry.rule.stage ?? "answer" });
    return entry.rule;
  }

  /** Strikes before the command is carried out; true when the request is lost and nothing else may happen. */
  async beforeHandling(rule: FaultRule | undefined, res: ServerResponse): Promise<boolean> {
    if (rule === undefined || rule.stage !== "request") return false;
    if (rule.kind === "delay") {
      await sleep(rule.delayMs ?? 2000);
      return false;
    }
    this.strike(rule, res, { result: false });
    return true;
  }

  /** Sends the answer, spoilt by the rule when it strikes at the answer stage. */
  async answer(rule: FaultRule | undefined, res: ServerResponse, status: number, body: unknown): Promise<void> {
    if (rule === undefined || rule.stage === "request") return send(res, status, body);
    if (rule.kind === "delay") {
      await sleep(rule.delayMs ?? 2000);
      return send(res, status, body);
    }
    this.strike(rule, res, body);
  }

  private strike(rule: FaultRule, res: ServerResponse, body: unknown): void {
    const text = JSON.stringify(body);
    switch (rule.kind) {
      case "delay":
        return send(res, 200, body);
      case "drop":
        res.socket?.destroy();
        return;
      case "status500":
        return send(res, 500, { result: false, error: "injected fault" });
      case "oneCharacter":
        return sendBytes(res, 200, "application/json; charset=utf-8", Buffer.from("1"));
      case "malformedJson":
        return sendBytes(res, 200, "application/json; charset=utf-8", Buffer.from(text.length > 2 ? text.slice(0, -1) : '{"result":', "utf8"));
      case "wrongCharset":
        return sendBytes(res, 200, "application/json; charset=utf-8", Buffer.from(text, rule.encoding === "utf-16le" ? "utf16le" : "latin1"));
    }
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function send(res: ServerResponse, status: number, body: unknown): void {
  sendBytes(res, status, "application/json; charset=utf-8", Buffer.from(JSON.stringify(body), "utf8"));
}

function sendBytes(res: ServerResponse, status: number, contentType: string, bytes: Buffer): void {
  if (res.destroyed) return;
  res.writeHead(status, { "Content-Type": contentType, "Content-Length": bytes.length });
  res.end(bytes);
}
