import { memo, useRef, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import PrintIcon from "@mui/icons-material/Print";
import ShoppingCartCheckoutIcon from "@mui/icons-material/ShoppingCartCheckout";
import TimerIcon from "@mui/icons-material/Timer";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { useScreenSize } from "../../hooks/useScreenSize.ts";
import type { Order } from "../../../data/Order.ts";
import { labelTextStyle } from "../ElementCreator.tsx";
import { SendCommandButton, type SendCommandController } from "../SendCommandButton.tsx";
import { iconLabelFrameStyle } from "./IconLabelFrame.ts";
import { orderInfoBlock, orderRowLabel, placeSelectButton, placeWithChips, printButton, printButtonStyle, rowSeparator } from "./OrderRowParts.tsx";
import type { WaitingTimes } from "./WaitingTimes.ts";

// Only the rows in view are drawn (a windowed list): a minute passing, a poll or a scroll over 300 open
// orders costs what about a dozen rows cost. Each row sits at its own offset, so a row that changes
// never moves the others.
const rowFrameStyle = {
  display: "flex",
  alignItems: "stretch",
  border: "1px solid #616161",
  overflow: "hidden",
  marginBottom: 4,
} as const;
/**
 * Row pitch: the 57 of a row (its 55 high blocks in a border) with its margins, and in landscape the
 * separator. Fixed, so no row is measured while the list scrolls.
 */
const PORTRAIT_ROW_PX = 61;
const LANDSCAPE_ROW_PX = 65;
/** Rows drawn beyond each edge of the view, so a fling shows no empty band. */
const OVERSCAN_ROWS = 4;
const portraitRowStyle = { ...rowFrameStyle, borderRadius: 11 } as const;
const landscapeRowStyle = { ...rowFrameStyle, borderRadius: 10, marginTop: 3 } as const;

// The waiting time is the one label every row draws again when a minute passes: it has the look of the
// framed icon labels, drawn with inline styles so that redrawing it involves no style sheet work.
const timerIcon = <TimerIcon style={{ fontSize: 12, color: "#000000", flex: "none", margin: "0 1px" }} />;

/** The waiting time of an order, read again whenever the screen refreshes the waiting times. */
const WaitingTime = memo(function WaitingTime({ order, waitingTimes }: { order: Order; waitingTimes: WaitingTimes }) {
  const delay = useSyncExternalStore(waitingTimes.subscribe, () => order.delayToNowMinuteString());
  return (
    <div style={iconLabelFrameStyle}>
      {timerIcon}
      <span style={labelTextStyle}>{delay}</span>
    </div>
  );
});

interface OpenOrderRowProps {
  order: Order;
  orderNumber: number;
  waitingTimes: WaitingTimes;
  autoPrint: boolean;
  hasPrinter: boolean;
  sending: boolean;
  landscape: boolean;
  /** A thin separator above the row (landscape table). */
  separated: boolean;
  controller: SendCommandController;
  onPrint: (order: Order) => void;
  onSelect: (order: Order) => void;
}

type OpenOrderRowBodyProps = Omit<OpenOrderRowProps, "orderNumber" | "waitingTimes" | "separated">;

interface PlacedRowProps extends OpenOrderRowProps {
  index: number;
  count: number;
  /** Offset of the row from the top of the list. */
  start: number;
  height: number;
}

/** Place, article chips and print button of an open order. */
const OpenOrderRowBody = memo(function OpenOrderRowBody(props: OpenOrderRowBodyProps) {
  const { order, autoPrint, hasPrinter, landscape, controller, onPrint, onSelect } = props;
  const printIcon = hasPrinter ? <PrintIcon /> : <ShoppingCartCheckoutIcon />;
  return (
    <>
      {landscape ? placeSelectButton(order, onSelect) : placeWithChips(order, autoPrint)}
      {!autoPrint &&
        (landscape ? (
          printButton(printIcon, () => onPrint(order))
        ) : (
          <SendCommandButton
            aria-label={AppLocalizations.of().t("Print", "Drucken")}
            controller={controller}
            action={() => onPrint(order)}
            content={printIcon}
            style={printButtonStyle}
          />
        ))}
    </>
  );
});

/**
 * One open order at its place in the window; memoized on what it shows. Its waiting time redraws apart,
 * the rest of the row is memoized apart too.
 */
const OpenOrderRow = memo(function OpenOrderRow(props: PlacedRowProps) {
  const { orderNumber, waitingTimes, landscape, separated, index, count, start, height, ...body } = props;
  return (
    // Sized and contained: what changes inside a row is laid out and painted within it.
    <li aria-setsize={count} aria-posinset={index + 1} style={{ position: "absolute", top: start, left: 0, width: "100%", height, contain: "strict" }}>
      {separated && rowSeparator}
      <div role="group" aria-label={orderRowLabel(orderNumber)} style={landscape ? landscapeRowStyle : portraitRowStyle}>
        {orderInfoBlock(body.order, <WaitingTime order={body.order} waitingTimes={waitingTimes} />)}
        <OpenOrderRowBody {...body} landscape={landscape} />
      </div>
    </li>
  );
});

interface OpenOrderListProps extends Omit<OpenOrderRowProps, "order" | "orderNumber" | "separated"> {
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
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto", ...(rowProps.landscape ? {} : { mx: "8px", mt: "5px" }) }}>
        <ul aria-label={l10n.t("Open orders", "Offene Bestellungen")} style={{ listStyle: "none", padding: 0, margin: 0, position: "relative", height: rows.getTotalSize() }}>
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
      </Box>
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
