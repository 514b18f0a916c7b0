import type { Order } from "../data/Order.ts";

/** Argument of "/billing": the order to settle, whether back may leave, and the route that opened it. */
export class BillingPageArgument {
  constructor(
    readonly order: Order,
    readonly allowBack: boolean,
    readonly returnRoute: string,
  ) {}
}
