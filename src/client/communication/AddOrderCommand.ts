import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { newRequestKey } from "../../server/communication/WriteCommands.ts";
import type { Order } from "../data/Order.ts";

/**
 * ADD_ORDER for one order. The command keeps the order it was built from (the request sends only its data),
 * so that the answer's handler gives the id and number to that order, not to whichever order is current
 * when the answer arrives. The order's request key goes with it: made on the first send, the same for every resend.
 */
export class AddOrderCommand extends Command {
  constructor(
    readonly order: Order,
    terminalId: number,
    collectionListId: number | null,
  ) {
    super(CommandConst.ADD_ORDER);
    order.requestKey ??= newRequestKey();
    this.requestKey = order.requestKey;
    this.addData(CommandConst.KEY_ORDER_TIME, order.creationTime);
    this.addData(CommandConst.KEY_ITEMS, order.getJSONItems());
    this.addData(CommandConst.KEY_PLACE_ID, order.getPlace()?.id ?? -1);
    this.addData(CommandConst.KEY_CUSTOMER_NUMBER, order.customerNumber);
    this.addData(CommandConst.KEY_TERMINAL_ID, terminalId);
    if (collectionListId !== null) this.addData(CommandConst.KEY_COLLECTION_LIST, collectionListId);
  }
}

/** The order an ADD_ORDER command was built from; null for any other command. */
export function sentOrderOf(command: Command): Order | null {
  return command instanceof AddOrderCommand ? command.order : null;
}
