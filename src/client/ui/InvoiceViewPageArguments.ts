import type { Order } from "../data/Order.ts";

/** Argument of "/main/invoiceview": the order of the bill to show. */
export class InvoiceViewPageArguments {
  constructor(readonly order: Order) {}
}
