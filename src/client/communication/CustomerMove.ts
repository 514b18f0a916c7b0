import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { Place } from "../../server/database/Place.ts";
import { BillHelper } from "../ui/helper/BillHelper.ts";
import type { ResultMap } from "./OnPostAsyncTask.ts";

/** Asks for the not-paid items of a place; the answer carries them as RES_BILL. */
export function notPaidItemsCommand(place: Place): Command {
  const command = new Command(CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE);
  command.addData(CommandConst.KEY_PLACE_ID, place.id);
  return command;
}

/** One move sent: every open item of (source, sourceNumber) to (target, targetNumber). */
export interface SentMove {
  source: Place;
  sourceNumber: number;
  target: Place;
  targetNumber: number;
}

/** What a press on a target number leads to; "none" while the target's open items are not there. */
export type MoveStep = "move" | "ask" | "noSource" | "noPlace" | "none";

/**
 * The customer move of the place overview: the target place with its open items, and the move of every open
 * item of one customer number to a customer number of the target. Source and target may be the same place and
 * number; the server gets whatever pair was confirmed. The answers go to the overview, which hands the
 * target's items back here.
 */
export class CustomerMove {
  targetPlace: Place | null = null;
  targetItems: BillHelper | null = null;
  targetCustomerNumber = 0;
  // The forward move waiting for its answer, when moving back would restore both numbers exactly.
  private undoable: SentMove | null = null;

  constructor(private readonly send: (command: Command) => void) {}

  clear(): void {
    this.targetPlace = null;
    this.targetItems = null;
  }

  /** Makes `place` the target and asks for its open items. */
  selectPlace(place: Place): void {
    this.targetPlace = place;
    this.requestTargetItems();
  }

  /** Asks for the target's open items again, while there is a target. */
  requestTargetItems(): void {
    if (this.targetPlace !== null) this.send(notPaidItemsCommand(this.targetPlace));
  }

  /** The open items of a not-paid-items answer for the target; none when the answer holds none. */
  takeTargetItems(result: ResultMap): void {
    const bill = result.get(CommandConst.RES_BILL);
    this.targetItems = bill instanceof BillHelper ? bill : null;
  }

  /** Chooses `n` as the target number for moving `sourceNumber`: a move at once, a question first, or a refusal. */
  chooseTarget(sourceNumber: number, n: number): MoveStep {
    this.targetCustomerNumber = n;
    if (sourceNumber > 0 && n > 0 && this.targetItems !== null && this.targetPlace !== null) {
      return this.targetItems.getCustomerNumberRevenue(n) <= 0 ? "move" : "ask";
    }
    if (sourceNumber < 1) return "noSource";
    if (this.targetPlace === null) return "noPlace";
    return "none";
  }

  /** Sends the move of `sourceNumber` at `source` to the chosen number at the target place. */
  execute(source: Place, sourceNumber: number): void {
    if (this.targetPlace === null) return;
    const move = { source, sourceNumber, target: this.targetPlace, targetNumber: this.targetCustomerNumber };
    const samePair = source.id === move.target.id && sourceNumber === move.targetNumber;
    // Moving back takes everything the target number holds, so only a move onto an empty number can be undone.
    const targetEmpty = this.targetItems !== null && this.targetItems.getCustomerNumberRevenue(move.targetNumber) <= 0;
    this.undoable = targetEmpty && !samePair ? move : null;
    this.sendMove(move);
  }

  /** The move a move answer completed, when it moved something and can be undone; asked once per answer. */
  takeUndoable(result: ResultMap): SentMove | null {
    const move = this.undoable;
    this.undoable = null;
    const moved = result.get("moved");
    const refused = result.get("result") === false;
    return move !== null && !refused && (typeof moved !== "number" || moved > 0) ? move : null;
  }

  /** Moves the items of `move` back: a write of its own, with its own request key. */
  undo(move: SentMove): void {
    this.undoable = null;
    this.sendMove({ source: move.target, sourceNumber: move.targetNumber, target: move.source, targetNumber: move.sourceNumber });
  }

  private sendMove(move: SentMove): void {
    const command = new Command(CommandConst.MOVE_CUSTOMER_NUMBER);
    command.addData(CommandConst.KEY_SOURCE_PLACE_ID, move.source.id);
    command.addData(CommandConst.KEY_TARGET_PLACE_ID, move.target.id);
    command.addData(CommandConst.KEY_SOURCE_CUSTOMER_NUMBER, move.sourceNumber);
    command.addData(CommandConst.KEY_TARGET_CUSTOMER_NUMBER, move.targetNumber);
    this.send(command);
  }
}
