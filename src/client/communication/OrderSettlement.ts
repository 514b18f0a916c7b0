import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { Order } from "../data/Order.ts";
import { BillHelper } from "../ui/helper/BillHelper.ts";
import { chooseOrderUnits, chosenUnitsOf } from "../ui/helper/OrderPayment.ts";
import { Communicator } from "./Communicator.ts";
import { notPaidItemsCommand } from "./CustomerMove.ts";
import type { ResultMap } from "./OnPostAsyncTask.ts";
import { PayItemsCommand } from "./PayItemsCommand.ts";

/** How booking the settled units of an order ended. */
export type SettlementOutcome = { kind: "booked" } | { kind: "notOpen" } | { kind: "failed"; error: string };

function errorOf(result: ResultMap): string {
  const error = result.get(CommandConst.RES_ERROR);
  return error === undefined ? "No readable answer" : String(error);
}

/**
 * Books at the server what the billing screen settles of one order: the chosen units, paid at the order's place
 * under its customer number, as the place billing does, so the place does not list them as open any more.
 * An order without place is settled on the phone only.
 */
export class OrderSettlement {
  // A payment whose answer was lost; tried again as the same write, with its key, while the same units are chosen.
  private pending: { chosen: string; command: PayItemsCommand } | null = null;

  constructor(
    private readonly order: Order,
    private readonly terminalId: () => number,
  ) {}

  async book(): Promise<SettlementOutcome> {
    const place = this.order.getPlace();
    const chosen = chosenUnitsOf(this.order);
    if (place === null || chosen === "") return { kind: "booked" };
    const communicator = Communicator.getInstance();
    let command = this.pending?.chosen === chosen ? this.pending.command : null;
    if (command === null) {
      // The place's open lines, so the payment names lines the server holds and keeps their open counts.
      const open = await communicator.executeSendCommand(notPaidItemsCommand(place));
      const bill = open.get(CommandConst.RES_BILL);
      if (!(bill instanceof BillHelper)) return { kind: "failed", error: errorOf(open) };
      if (!chooseOrderUnits(bill, this.order)) return { kind: "notOpen" };
      command = new PayItemsCommand(place.id, this.terminalId(), bill);
    }
    const result = await communicator.executeSendCommand(command);
    if (!(result.get(CommandConst.RES_BILL) instanceof BillHelper)) {
      this.pending = { chosen, command };
      return { kind: "failed", error: errorOf(result) };
    }
    this.pending = null;
    return result.get(CommandConst.RES_RESULT) === false ? { kind: "notOpen" } : { kind: "booked" };
  }
}
