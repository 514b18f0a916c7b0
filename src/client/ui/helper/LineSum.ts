import { Big } from "big.js";
import type { OrderItem } from "../../data/OrderItem.ts";
import { RowCache } from "./RowCache.ts";

/**
 * The exact value of some units of each line (all, or the chosen ones), summed. A tap changes one line, so
 * each line's product is kept until its price or its units change.
 */
export class LineSum {
  private readonly values = new RowCache<OrderItem, Big>();

  constructor(private readonly unitsOf: (line: OrderItem) => number) {}

  of(lines: readonly OrderItem[]): Big {
    let sum = new Big(0);
    for (const line of lines) {
      const units = this.unitsOf(line);
      if (units === 0) continue;
      sum = sum.plus(this.values.get(line, [line.getPreis(), units], () => line.getPreis().times(units)));
    }
    return sum;
  }
}
