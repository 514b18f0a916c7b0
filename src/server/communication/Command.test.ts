/*
 * Pins the exact text a Command produces for the wire and for the log. Commands are filled through
 * addData or directly through their data map, then serialized with JSON.stringify, which goes
 * through toJSON, or with toLogText. Comparing whole strings also fixes member order and shows
 * that an absent request key leaves no member behind.
 */
import { describe, expect, it } from "vitest";
import { Command } from "./Command.ts";
import { CommandConst } from "./CommandConst.ts";

describe("Command", () => {
  it("writes cid then data, keys as decimal texts, a later value replacing an earlier one", () => {
    const command = new Command(CommandConst.GET_OBJECT);
    command.addData(CommandConst.KEY_OBJECT, CommandConst.OBJECT_INVOICE_ORDERS);
    command.addData(CommandConst.KEY_VALUE, 1);
    command.addData(CommandConst.KEY_VALUE, 2);
    // JavaScript lists integer-like keys in ascending order whatever the insertion order, so "36"
    // precedes "37". The second KEY_VALUE overwrote the 1, leaving 2.
    expect(JSON.stringify(command)).toBe('{"cid":341,"data":{"36":3607,"37":2}}');
    // getValue reads KEY_OBJECT, not KEY_VALUE, hence 3607 rather than 2.
    expect(command.getValue()).toBe(3607);
    expect(new Command(CommandConst.GET_MEANS).getValue()).toBeUndefined();
  });

  it.each([
    {
      name: "the PIN and the typed event hash of a LOGIN",
      cid: CommandConst.LOGIN,
      data: { [CommandConst.KEY_TERMINAL_ID]: "3", [CommandConst.KEY_PIN]: "4711", [CommandConst.KEY_EVENT_HASH]: "fest-2026" },
      key: null,
      logged: '{"cid":1,"data":{"20":"***","21":"3","30":"***"}}',
    },
    {
      name: "the event hash of a write, keeping its request key",
      cid: CommandConst.PAY_ITEMS,
      data: { [CommandConst.KEY_EVENT_HASH]: "fest-2026", [CommandConst.KEY_VALUE]: 1 },
      key: "k-1",
      logged: '{"cid":455,"data":{"20":"***","37":1},"request_key":"k-1"}',
    },
    { name: "a token", cid: CommandConst.GET_MEANS, data: { token: "t0k3n" }, key: null, logged: '{"cid":80,"data":{"token":"***"}}' },
    { name: "nothing in a command without secrets", cid: CommandConst.GET_MEANS, data: { [CommandConst.KEY_VALUE]: 2 }, key: null, logged: '{"cid":80,"data":{"37":2}}' },
  ])("masks $name in its log text only", ({ cid, data, key, logged }) => {
    const command = new Command(cid);
    // Written straight into the map because addData takes numeric keys, and "token" is a text key.
    for (const [k, v] of Object.entries(data)) command.data[k] = v;
    command.requestKey = key;
    expect(command.toLogText()).toBe(logged);
    // Runs after toLogText on the same command, so masking the data map itself instead of a copy
    // would fail here.
    expect(JSON.parse(JSON.stringify(command))).toEqual({ cid, data, ...(key === null ? {} : { request_key: key }) });
  });

  it("sends its request key as one member beside cid and data, only when it has one", () => {
    const command = new Command(CommandConst.PAY_ITEMS);
    command.addData(CommandConst.KEY_VALUE, 1);
    expect(JSON.stringify(command)).toBe('{"cid":455,"data":{"37":1}}');
    command.requestKey = "k-1234567890abcdef";
    expect(JSON.stringify(command)).toBe('{"cid":455,"data":{"37":1},"request_key":"k-1234567890abcdef"}');
  });
});
