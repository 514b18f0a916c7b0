import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { BillHelper } from "../ui/helper/BillHelper.ts";
import { lineKey, type OpenUnits } from "./OutboxEntry.ts";

/**
 * PAY_ITEMS for the chosen units of a bill. It keeps how many units of each paid line were open before, so that
 * after a lost answer the outbox can tell from the server's open lines whether the payment was booked.
 */
export class PayItemsCommand extends Command {
  readonly openBefore: OpenUnits[];

  constructor(placeId: number, terminalId: number, bill: BillHelper) {
    super(CommandConst.PAY_ITEMS);
    const open = new Map<string, number>();
    for (const container of bill.items) {
      const line = container.orderItem.toJsonPayed(container.customerNumber);
      open.set(lineKey(line), (open.get(lineKey(line)) ?? 0) + container.orderItem.amount);
    }
    const paid = bill.getPayedJSONItems();
    this.openBefore = paid.map((line) => ({ line: lineKey(line), open: open.get(lineKey(line)) ?? 0 }));
    this.addData(CommandConst.KEY_PLACE_ID, placeId);
    this.addData(CommandConst.KEY_TERMINAL_ID, terminalId);
    this.addData(CommandConst.KEY_ITEMS, paid);
  }
}

/** The open units a PAY_ITEMS command was built on; null for any other command. */
export function openBeforeOf(command: Command): OpenUnits[] | null {
  return command instanceof PayItemsCommand ? command.openBefore : null;
}
