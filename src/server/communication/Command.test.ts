import { describe, expect, it } from "vitest";
import { Command } from "./Command.ts";
import { CommandConst } from "./CommandConst.ts";

describe("Command", () => {
  it("writes cid then data, keys as decimal texts, a later value replacing an earlier one", () => {
    const command = new Command(CommandConst.GET_OBJECT);
    command.addData(CommandConst.KEY_OBJECT, CommandConst.OBJECT_INVOICE_ORDERS);
    command.addData(CommandConst.KEY_VALUE, 1);
    command.addData(CommandConst.KEY_VALUE, 2);
    expect(JSON.stringify(command)).toBe('{"cid":341,"data":{"36":3607,"37":2}}');
    expect(command.getValue()).toBe(3607);
    expect(new Command(CommandConst.GET_MEANS).getValue()).toBeUndefined();
  });

  it.each([
    ["the PIN of a login", CommandConst.LOGIN, [[CommandConst.KEY_TERMINAL_ID, "3"], [CommandConst.KEY_PIN, "4711"]], '{"cid":1,"data":{"21":"3","30":"***"}}'],
    [
      "the event hash every command carries",
      CommandConst.ADD_ORDER,
      [[CommandConst.KEY_TERMINAL_ID, 3], [CommandConst.KEY_EVENT_HASH, "secret-event"]],
      '{"cid":6,"data":{"20":"***","21":3}}',
    ],
  ] satisfies [string, number, [number, unknown][], string][])("masks %s in its log text only", (_, cid, data, logText) => {
    const command = new Command(cid);
    for (const [key, value] of data) command.addData(key, value);
    expect(command.toLogText()).toBe(logText);
    for (const [key, value] of data) expect(command.data[String(key)]).toBe(value);
  });

  it("keeps the request key beside the masked secrets in its log text", () => {
    const command = new Command(CommandConst.LOGIN);
    command.addData(CommandConst.KEY_TERMINAL_ID, "3");
    command.addData(CommandConst.KEY_PIN, "4711");
    command.addData(CommandConst.KEY_EVENT_HASH, "h4sh");
    command.requestKey = "k1";
    expect(command.toLogText()).toBe('{"cid":1,"data":{"20":"***","21":"3","30":"***"},"request_key":"k1"}');
    expect(JSON.stringify(command)).toContain('"30":"4711"');
    expect(JSON.stringify(command)).toContain('"20":"h4sh"');
  });

  it("sends its request key as one member beside cid and data, only when it has one", () => {
    const command = new Command(CommandConst.PAY_ITEMS);
    command.addData(CommandConst.KEY_VALUE, 1);
    expect(JSON.stringify(command)).toBe('{"cid":455,"data":{"37":1}}');
    command.requestKey = "k-1234567890abcdef";
    expect(JSON.stringify(command)).toBe('{"cid":455,"data":{"37":1},"request_key":"k-1234567890abcdef"}');
  });
});
