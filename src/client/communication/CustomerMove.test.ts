/*
 * Drives CustomerMove with a send function that only collects commands, so no server or transport
 * takes part. The first group checks which commands go out and which step a chosen number leads
 * to; the second feeds hand-made answers to takeUndoable and checks when a move can be taken back.
 * The order of calls matters: selectPlace sends a request of its own, so a move that follows it is
 * the second command collected.
 */
import { describe, expect, it } from "vitest";
import type { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { makeOrderItem, makePlace } from "../data/testHelpers.ts";
import { BillHelper } from "../ui/helper/BillHelper.ts";
import { OrderItemContainer } from "../ui/helper/OrderItemContainer.ts";
import { CustomerMove, type MoveStep } from "./CustomerMove.ts";

function recordingMove() {
  const sent: Command[] = [];
  return { move: new CustomerMove((command) => sent.push(command)), sent };
}

/** Open items of a place: one line of 2 × 3.50 for customer number 2. */
function openItems(): BillHelper {
  const bill = new BillHelper();
  bill.items.push(new OrderItemContainer(makeOrderItem({ amount: 2 }), 2));
  return bill;
}

describe("CustomerMove", () => {
  // Three calls give two commands: the request made before a place is selected finds no target and
  // sends nothing.
  it("asks for the open items of the place chosen as target, and again on refresh", () => {
    const { move, sent } = recordingMove();
    move.requestTargetItems();
    move.selectPlace(makePlace({ id: 12 }));
    move.requestTargetItems();
    expect(sent.map((c) => c.toJSON())).toEqual([
      { cid: CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE, data: { "26": 12 } },
      { cid: CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE, data: { "26": 12 } },
    ]);
  });

  it("sends source place, target place, source number and the chosen target number", () => {
    const { move, sent } = recordingMove();
    move.selectPlace(makePlace({ id: 12 }));
    move.chooseTarget(3, 5);
    move.execute(makePlace({ id: 7 }), 3);
    // Index 0 is the items request from selectPlace. No items were taken here, so chooseTarget
    // returned "none", yet it stores the 5 before its checks, and execute needs only the target
    // place.
    expect(sent[1].toJSON()).toEqual({ cid: CommandConst.MOVE_CUSTOMER_NUMBER, data: { "44": 7, "45": 12, "46": 3, "47": 5 } });
  });

  // The open items belong to number 2, so number 1 has no revenue and moves at once while number 2
  // asks. A missing source number is reported before a missing place.
  it.each([
    ["a free target number moves at once", 3, 1, true, true, "move"],
    ["a target number with open items asks first", 3, 2, true, true, "ask"],
    ["no source number is refused", 0, 1, true, true, "noSource"],
    ["no target place is refused", 3, 1, false, false, "noPlace"],
    ["the target's items still loading do nothing", 3, 1, true, false, "none"],
  ] satisfies [string, number, number, boolean, boolean, MoveStep][])("%s", (_case, source, target, withPlace, withItems, step) => {
    const { move } = recordingMove();
    if (withPlace) move.targetPlace = makePlace({ id: 12 });
    if (withItems) move.takeTargetItems(new Map([[CommandConst.RES_BILL, openItems()]]));
    expect(move.chooseTarget(source, target)).toBe(step);
  });
});

describe("undoing a move", () => {
  // takeUndoable looks only at "moved" and "result"; the command id just makes the answer look
  // complete.
  const moved = (n: unknown) => new Map<number | string, unknown>([[CommandConst.RES_CID, CommandConst.MOVE_CUSTOMER_NUMBER], ["moved", n]]);

  // The columns are source number, target place id and target number; the source place is 7
  // throughout. In the last row number 1 is empty, so only the check for an identical pair
  // withholds the undo.
  it.each([
    ["onto an empty number, something moved", 3, 12, 1, moved(2), true],
    ["onto a number with open items", 3, 12, 2, moved(2), false],
    ["nothing moved", 3, 12, 1, moved(0), false],
    ["refused", 3, 12, 1, new Map<number | string, unknown>([["result", false]]), false],
    ["onto the same place and number", 1, 7, 1, moved(2), false],
  ] as const)("%s: undo offered %s", (_case, source, targetId, targetNumber, answer, offered) => {
    const { move } = recordingMove();
    move.selectPlace(makePlace({ id: targetId }));
    move.takeTargetItems(new Map([[CommandConst.RES_BILL, openItems()]]));
    move.chooseTarget(source, targetNumber);
    move.execute(makePlace({ id: 7 }), source);
    expect(move.takeUndoable(answer) !== null).toBe(offered);
  });

  it("moves back as a write of its own, asked once per answer", () => {
    const { move, sent } = recordingMove();
    move.selectPlace(makePlace({ id: 12 }));
    move.takeTargetItems(new Map([[CommandConst.RES_BILL, openItems()]]));
    move.chooseTarget(3, 5);
    move.execute(makePlace({ id: 7 }), 3);
    const undoable = move.takeUndoable(new Map([["moved", 1]]));
    // The first call cleared the waiting move, so a second answer cannot offer the same undo
    // again.
    expect(move.takeUndoable(new Map([["moved", 1]]))).toBeNull();
    move.undo(undoable!);
    // The forward move went from place 7, number 3 to place 12, number 5; undo swaps both pairs.
    expect(sent.at(-1)!.toJSON()).toEqual({ cid: CommandConst.MOVE_CUSTOMER_NUMBER, data: { "44": 12, "45": 7, "46": 5, "47": 3 } });
  });
});
