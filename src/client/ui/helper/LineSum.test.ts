/*
 * Follows two LineSum objects, one over all units and one over the chosen ones, while the same
 * lines change between calls. A stale cached product would show up as a wrong sum.
 */
import { Big } from "big.js";
import { describe, expect, it } from "vitest";
import { OrderItem } from "../../data/OrderItem.ts";
import { makeItem, makeSubItem } from "../../data/testHelpers.ts";
import { LineSum } from "./LineSum.ts";

describe("LineSum", () => {
  it("sums exactly and follows each change of units, price and lines", () => {
    const tenth = new OrderItem(makeItem({ id: 1, name: "A", price: "0.10" }), null, "", 3);
    const third = new OrderItem(makeItem({ id: 2, name: "B", price: "0.20" }), null, "", 1);
    const lines = [tenth, third];
    const total = new LineSum((line) => line.amount);
    const chosen = new LineSum((line) => line.payed);
    expect(total.of(lines).eq(new Big("0.5"))).toBe(true);
    expect(chosen.of(lines).eq(0)).toBe(true);

    // 4 × 0.10 + 0.20 = 0.60, and the one chosen unit gives 0.20.
    tenth.amount = 4;
    third.addPayed();
    expect(total.of(lines).toFixed(2)).toBe("0.60");
    expect(chosen.of(lines).toFixed(2)).toBe("0.20");

    // The variant's price replaces the article's: 0.40 + 1.05 = 1.45.
    third.subItem = makeSubItem({ id: 9, itemId: 2, price: "1.05" });
    expect(total.of(lines).toFixed(2)).toBe("1.45");
    expect(total.of([tenth]).toFixed(2)).toBe("0.40");
  });
});
