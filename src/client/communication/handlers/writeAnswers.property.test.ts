/*
 * Feeds generated answer texts for the write commands through the client's response handling and
 * compares what comes out with a second, simpler reading of the same text. A text goes first
 * straight to the handler chosen for the command and then through the Communicator, whose result
 * map is passed to the check listed for that command id, or to the copy check when none is listed.
 * A separate property looks at the sent order itself rather than the map. Store and Communicator
 * are renewed per test case, so the generated texts within one case share them.
 */
import fc from "fast-check";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { CommandConst as C } from "../../../server/communication/CommandConst.ts";
import { isJsonObject, type JsonObject } from "../../../server/database/JsonRead.ts";
import { FakeHttpClient } from "../../../platform/http/FakeHttpClient.ts";
import { FuzzCounter, makeOrder, storeWithCatalogue } from "../../data/testHelpers.ts";
import { BillHelper } from "../../ui/helper/BillHelper.ts";
import { AddOrderCommand } from "../AddOrderCommand.ts";
import { responseHandlingFor } from "../CommunicationDispatch.ts";
import { Communicator } from "../Communicator.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import { command, HANDLED, objectAnswerTexts, WRITE_ANSWERS } from "./testHelpers.ts";

const fuzz = new FuzzCounter("write-answers");
afterAll(() => fuzz.write());

beforeEach(() => {
  storeWithCatalogue();
  Communicator.resetInstanceForTests();
});

/** The answer as the handler decodes it; undefined for a text that is no JSON. */
function decoded(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // JSON.parse cannot return undefined, so this value stays distinct from the text "null", which
    // decodes to null.
    return undefined;
  }
}

/**
 * Missing and null count alike, while false, 0 and "" are present: {"result":false} has a result,
 * {"result":null} has none.
 */
const present = (answer: JsonObject, member: string) => answer[member] !== undefined && answer[member] !== null;

/** The same decoded value: equal primitives, or two objects (or two lists) of the same member names. */
function sameValue(a: unknown, b: unknown): boolean {
  // Object.is takes -0, which JSON can carry, as different from 0.
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) return Object.is(a, b);
  // Handler and test parse the text separately, so identity would fail for objects. The comparison
  // is shallow: [1,2] and [3,4] pass as equal because both have the keys 0 and 1.
  return Array.isArray(a) === Array.isArray(b) && Object.keys(a).join() === Object.keys(b).join();
}

/**
 * The explicit comparison is needed because a plain sort would order numbers as text, 10 before 9.
 */
const integerKeys = (r: ResultMap) => [...r.keys()].filter((k) => typeof k === "number").sort((a, b) => a - b);

/** What the documented handling of each write command gives for an answer, checked against the result map. */
const expectations: Record<number, (answer: unknown, result: ResultMap, cid: number) => void> = {
  [C.ADD_ORDER]: (answer, result) => {
    if (!isJsonObject(answer) || !present(answer, "result")) {
      expect(result.get(C.RES_RESULT)).toBe(false);
      expect(integerKeys(result)).toEqual([C.RES_CID, C.RES_RESULT]);
      return;
    }
    expect(sameValue(result.get(C.RES_RESULT), answer.result)).toBe(true);
    // These four members are carried over independently of one another and of whether the result
    // is true or false.
    for (const [member, key] of [["on", C.RES_ORDER_NUMBER], ["code", C.RES_CODE], ["id", C.RES_ORDER_ID], ["info", C.RES_INFO]] as const) {
      expect(result.has(key)).toBe(present(answer, member));
      if (present(answer, member)) expect(sameValue(result.get(key), answer[member])).toBe(true);
    }
    // The update mark needs the number 1; true or "1" leaves the key out.
    expect(result.has(C.RES_UPDATE)).toBe(answer.update === 1);
  },
  [C.SET_PRINTED]: (answer, result) => {
    const complete = isJsonObject(answer) && present(answer, "result") && present(answer, "error_code");
    if (!complete) expect(result.get(C.RES_RESULT)).toBe(false);
    else {
      expect(sameValue(result.get(C.RES_RESULT), answer.result)).toBe(true);
      expect(sameValue(result.get(C.RES_ERROR_CODE), answer.error_code)).toBe(true);
    }
  },
  [C.ORDER_REVERSAL]: (answer, result) => {
    expect(result.get(C.RES_CID)).toBe(C.ORDER_REVERSAL);
    const blockers = isJsonObject(answer) ? answer[String(C.RES_REVERSAL_BLOCKERS)] : undefined;
    // Blockers that are missing or no object do not spoil the answer. In an object, names must be
    // whole numbers after trimming and values must be text: {" +12 ":"x"} is readable, {"1.5":"x"}
    // is not, and an empty object is. One bad entry turns the whole answer into a failed reversal.
    const readable = !isJsonObject(blockers) || Object.entries(blockers).every(([id, text]) => /^[+-]?\d+$/.test(id.trim()) && typeof text === "string");
    if (!isJsonObject(answer) || !present(answer, "result") || !readable) {
      expect(result.get(C.RES_REVERSAL_RESULT)).toBe(false);
      expect(result.has(C.RES_REVERSAL_REFUSAL)).toBe(false);
      return;
    }
    expect(sameValue(result.get(C.RES_REVERSAL_RESULT), answer.result)).toBe(true);
    expect(result.has(C.RES_REVERSAL_BLOCKERS)).toBe(isJsonObject(blockers));
    expect(result.has(C.RES_REVERSAL_REFUSAL)).toBe(answer.result === false && typeof answer.error === "string");
  },
  [C.PAY_ITEMS]: (answer, result, cid) => {
    expect(result.get(C.RES_BILL) instanceof BillHelper).toBe(isJsonObject(answer));
    const named = isJsonObject(answer) ? answer["0"] : undefined;
    // A whole number under "0" in the answer replaces the id of the sent command in the result.
    expect(result.get(C.RES_CID)).toBe(Number.isInteger(named) ? named : cid);
  },
  [C.ADD_COLLECTION_LIST]: (answer, result) => {
    const id = isJsonObject(answer) ? answer[String(C.KEY_COLLECTION_LIST)] : undefined;
    // No id, or null, is accepted without an error and without a list id; "7" or 1.5 is refused.
    const refused = !isJsonObject(answer) || (id !== undefined && id !== null && !Number.isInteger(id));
    expect(result.has(C.RES_ERROR)).toBe(refused);
    expect(result.get(C.RES_COLLECTION_LIST_ID)).toBe(Number.isInteger(id) ? id : undefined);
  },
};
expectations[C.SET_CLEARING_POINT] = expectations[C.PAY_ITEMS];

/** The answers without handler of their own: an object is copied member by member, anything else refused. */
function expectCopied(answer: unknown, result: ResultMap, cid: number): void {
  expect(result.get(C.RES_CID)).toBe(cid);
  if (!isJsonObject(answer)) {
    expect(typeof result.get(C.RES_ERROR)).toBe("string");
    expect(result.size).toBe(2);
    return;
  }
  const members = Object.keys(answer);
  // Integer keys such as RES_CID are filtered out, whereas an answer member "0" stays a string key
  // and is compared. The order of the members counts too.
  expect([...result.keys()].filter((k) => typeof k === "string")).toEqual(members);
  for (const member of members) expect(sameValue(result.get(member), answer[member])).toBe(true);
}

describe("answers to the commands that change something at the server", () => {
  it.each(WRITE_ANSWERS)("%s: valid, changed and hostile answers get the documented result keys, and no error escapes", (name, cid, valid, selector) => {
    fc.assert(
      fc.property(
        objectAnswerTexts(valid),
        fuzz.count((text) => {
          const sent = command(cid, selector);
          // Taken before the direct call because the catch below swallows what is thrown; a
          // changed count afterwards is what reveals an escaped error.
          const escapes = fuzz.escapes;
          try {
            fuzz.guard(name, () => responseHandlingFor(sent)(text), !HANDLED.has(cid));
          } catch {
            // A refused answer without handler: the transport below reports it.
          }
          expect(fuzz.escapes, fuzz.escaped.join("\n")).toBe(escapes);
          const result = fuzz.guard(name, () => Communicator.getInstance().handleHttpResponse(sent, FakeHttpClient.json(text)));
          // Shorter than two characters is no answer at all.
          if (text.length < 2) return expect(result.size).toBe(0);
          (expectations[cid] ?? expectCopied)(decoded(text), result, cid);
        }),
      ),
      fuzz.runs(150),
    );
  });

  it("ADD_ORDER gives the sent order its id and number only for a stored order with both whole", () => {
    // Relies on ADD_ORDER being the first row of WRITE_ANSWERS.
    const [, , valid] = WRITE_ANSWERS[0];
    fc.assert(
      fc.property(
        objectAnswerTexts(valid),
        fuzz.count((text) => {
          const order = makeOrder({ id: -1, orderNumber: -1 });
          fuzz.guard("ADD_ORDER", () => responseHandlingFor(new AddOrderCommand(order, 1, null))(text));
          const answer = decoded(text);
          // Both numbers are taken over or neither: {"result":true,"id":5,"on":1.5} leaves the
          // order at -1 and -1.
          const numbered = isJsonObject(answer) && answer.result === true && Number.isInteger(answer.on) && Number.isInteger(answer.id);
          expect([order.id, order.orderNumber]).toEqual(numbered ? [answer.id, answer.on] : [-1, -1]);
        }),
      ),
      fuzz.runs(150),
    );
  });
});
