import { memo, useRef } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { useScreenSize } from "../../hooks/useScreenSize.ts";
import type { Order } from "../../../data/Order.ts";
import { OpenOrderRow, openOrderListColors, type OpenOrderRowProps } from "./OpenOrderRow.tsx";

// Only the rows in view are drawn (a windowed list): a minute passing, a poll or a scroll over 300 open
// orders costs what about a dozen rows cost. Each row sits at its own offset, so a row that changes
// never moves the others.

/**
 * Row pitch: the 57 of a row (its 55 high blocks in a border) with its margins, and in landscape the
 * separator. Fixed, so no row is measured while the list scrolls.
 */
const PORTRAIT_ROW_PX = 61;
const LANDSCAPE_ROW_PX = 65;
/**
 * Rows drawn beyond each edge of the view, so a fling shows no empty band: two are three frames of a fast fling
 * (40 px a frame), and every row more is drawn again when a minute passes.
 */
const OVERSCAN_ROWS = 2;

const portraitScrollerStyle = { flex: 1, minHeight: 0, overflowY: "auto", margin: "5px 8px 0" } as const;
const landscapeScrollerStyle = { flex: 1, minHeight: 0, overflowY: "auto" } as const;

type RowPlacement = "order" | "orderNumber" | "separated" | "index" | "count" | "start" | "height";

interface OpenOrderListProps extends Omit<OpenOrderRowProps, RowPlacement> {
  orders: readonly Order[];
}

/** The rows of the open orders in view; a poll answer that changes nothing on screen redraws none of them. */
export const OpenOrderList = memo(
  function OpenOrderList({ orders, ...rowProps }: OpenOrderListProps) {
    const l10n = AppLocalizations.of();
    const scroller = useRef<HTMLDivElement>(null);
    const screen = useScreenSize();
    const rowPx = rowProps.landscape ? LANDSCAPE_ROW_PX : PORTRAIT_ROW_PX;
    const rows = useVirtualizer({
      count: orders.length,
      getScrollElement: () => scroller.current,
      estimateSize: () => rowPx,
      getItemKey: (index) => orders[index].id,
      overscan: OVERSCAN_ROWS,
      // Rows drawn after the scroll, not inside its event.
      useFlushSync: false,
      // The first rows are drawn with the first render, before the list has been measured.
      initialRect: screen,
    });
    return (
      <div ref={scroller} style={rowProps.landscape ? landscapeScrollerStyle : portraitScrollerStyle}>
        <ul
          aria-label={l10n.t("Open orders", "Offene Bestellungen")}
          style={{ ...openOrderListColors, listStyle: "none", padding: 0, margin: 0, position: "relative", height: rows.getTotalSize() }}
        >
          {rows.getVirtualItems().map((row) => {
            const order = orders[row.index];
            return (
              <OpenOrderRow
                key={row.key}
                {...rowProps}
                order={order}
                orderNumber={order.getOrderNumber()}
                separated={rowProps.landscape && row.index > 0}
                index={row.index}
                count={orders.length}
                start={row.start}
                height={rowPx}
              />
            );
          })}
        </ul>
      </div>
    );
  },
  // The merge hands over a new array each time; the same orders in the same order show the same.
  (before, after) => {
    const { orders: a, ...restA } = before;
    const { orders: b, ...restB } = after;
    if (a.length !== b.length || a.some((order, i) => order !== b[i])) return false;
    return (Object.keys(restA) as (keyof typeof restA)[]).every((key) => restA[key] === restB[key]);
  },
);
