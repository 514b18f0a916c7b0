import type { Order } from "../data/Order.ts";

/** Argument of "/main/info": the order to show; the screen opens with an empty search without one. */
export class InfoPageArguments {
  constructor(readonly order: Order) {}
}
