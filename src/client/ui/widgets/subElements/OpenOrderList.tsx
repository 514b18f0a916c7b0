import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { useScreenSize } from "../../hooks/useScreenSize.ts";
import type { Order } from "../../../data/Order.ts";
import { OpenOrderRow, openOrderListColors, type OpenOrderRowProps } from "./OpenOrderRow.tsx";
import type { WaitingTimes } from "./WaitingTimes.ts";

// The first screenful of rows is drawn at once; the rest are added in small slices while the station is idle,
// until every row is in place. From then on a scroll is the browser's alone: it draws no row and runs no render.

/**
 * Row pitch: the 57 of a row (its 55 high blocks in a border) with its margins, and in landscape the
 * separator. Fixed, so the rows in view are known from the scroll offset without measuring any.
 */
const PORTRAIT_ROW_PX = 61;
const LANDSCAPE_ROW_PX = 65;
/** Rows added in one idle slice: a few, so that no slice holds up a tap or a poll answer for long. */
const SLICE_ROWS = 6;
/** Rows beyond each edge of the view that count as in view, and that a scroll ahead of the slices adds. */
const OVERSCAN_ROWS = 2;

const portraitScrollerStyle = { flex: 1, minHeight: 0, overflowY: "auto", margin: "5px 8px 0" } as const;
const landscapeScrollerStyle = { flex: 1, minHeight: 0, overflowY: "auto" } as const;

type RowPlacement = "order" | "orderNumber" | "separated" | "index" | "count" | "height";

interface OpenOrderListProps extends Omit<OpenOrderRowProps, RowPlacement> {
  orders: readonly Order[];
  waitingTimes: WaitingTimes<Order>;
}

/** The index range of the rows in the scroller's view, with `margin` rows more on both sides. */
function rowsInView(scroller: HTMLElement, rowPx: number, margin: number): { first: number; end: number } {
  const first = Math.floor(scroller.scrollTop / rowPx) - margin;
  return { first: Math.max(0, first), end: first + Math.ceil(scroller.clientHeight / rowPx) + 2 * margin + 1 };
}

/**
 * The rows of the open orders. A poll answer that changes nothing redraws none of them; a minute passing writes
 * only the waiting times in view.
 */
export const OpenOrderList = memo(
  function OpenOrderList({ orders, ...rowProps }: OpenOrderListProps) {
    const l10n = AppLocalizations.of();
    const scroller = useRef<HTMLDivElement>(null);
    const screen = useScreenSize();
    const rowPx = rowProps.landscape ? LANDSCAPE_ROW_PX : PORTRAIT_ROW_PX;
    // Rows in place while the slices are still being added; once all are, every order has its row for good.
    const [mounted, setMounted] = useState(() => Math.ceil(screen.height / rowPx));
    const [complete, setComplete] = useState(false);
    const shown = complete ? orders.length : Math.min(mounted, orders.length);
    const latest = useRef({ orders, rowPx, shown });
    latest.current = { orders, rowPx, shown };
    const { waitingTimes } = rowProps;

    useLayoutEffect(() => {
      const element = scroller.current;
      if (element === null) return undefined;
      const rows = (margin: number) => {
        const { first, end } = rowsInView(element, latest.current.rowPx, margin);
        return latest.current.orders.slice(first, Math.min(end, latest.current.shown));
      };
      const screenful = () => Math.ceil(element.clientHeight / latest.current.rowPx);
      const stopView = waitingTimes.watchView(
        () => rows(OVERSCAN_ROWS),
        () => rows(screenful()),
      );
      const scrolled = () => {
        waitingTimes.showInView();
        const { end } = rowsInView(element, latest.current.rowPx, OVERSCAN_ROWS);
        if (end > latest.current.shown) setMounted((count) => Math.max(count, end));
      };
      element.addEventListener("scroll", scrolled, { passive: true });
      return () => {
        element.removeEventListener("scroll", scrolled);
        stopView();
      };
    }, [waitingTimes]);

    // The next slice after the last one was committed, in the browser's idle time, as a transition that a
    // tap or a poll answer interrupts.
    useEffect(() => {
      if (complete) return undefined;
      const idle = requestIdleCallback(
        () =>
          startTransition(() => {
            if (mounted >= orders.length) setComplete(true);
            else setMounted((count) => count + SLICE_ROWS);
          }),
        { timeout: 1000 },
      );
      return () => cancelIdleCallback(idle);
    }, [complete, mounted, orders.length]);

    return (
      <div ref={scroller} style={rowProps.landscape ? landscapeScrollerStyle : portraitScrollerStyle}>
        <ul
          aria-label={l10n.t("Open orders", "Offene Bestellungen")}
          style={{ ...openOrderListColors, listStyle: "none", padding: 0, margin: 0, paddingBottom: (orders.length - shown) * rowPx }}
        >
          {orders.slice(0, shown).map((order, index) => (
            <OpenOrderRow
              key={order.id}
              {...rowProps}
              order={order}
              orderNumber={order.getOrderNumber()}
              separated={rowProps.landscape && index > 0}
              // Until every row is in place, each names its position and the list's length; then the list does.
              index={complete ? undefined : index}
              count={complete ? undefined : orders.length}
              height={rowPx}
            />
          ))}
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
