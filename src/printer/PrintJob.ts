import type { OnPostAsyncTask } from "../server/communication/CommandResult.ts";
import type { Order } from "../client/data/Order.ts";

/** Which form a job prints. */
export const Type = { Test: 0, Waiter: 1, Terminal: 2, Bill: 3 } as const;
export type Type = (typeof Type)[keyof typeof Type];

/** One entry of the print queue. */
export class PrintJob {
  constructor(
    readonly type: Type,
    /** For `Bill` a consumption summary whose id is the collection list's id. */
    readonly order: Order,
    /** Printing it counts as printing the order for the server; false for reprints. */
    readonly changePrintState: boolean,
    /** Told the outcome through `doTask`. */
    readonly receiver: OnPostAsyncTask | null,
  ) {}
}
