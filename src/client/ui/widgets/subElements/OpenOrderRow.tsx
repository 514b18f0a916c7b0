import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactElement } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import type { Order } from "../../../data/Order.ts";
import type { OrderItem } from "../../../data/OrderItem.ts";
import { QuibColors } from "../../QuibTheme.ts";
import type { SendCommandController } from "../SendCommandButton.tsx";
import { getOrderItemNumberDecorator, getTableRowDecorator, lineTextColor } from "./GroupColors.ts";
import { orderRowLabel } from "./OrderRowParts.tsx";
import { onPrimary } from "./TouchTarget.ts";
import type { WaitingTimes } from "./WaitingTimes.ts";
import "./OpenOrderRow.css";

// A row is plain elements with class names: mounting one while the list scrolls or drawing its waiting time
// again costs neither a themed component nor style sheet work.

/** The colours the rows' buttons take from the theme, set once on the list. */
export const openOrderListColors = {
  "--open-order-button": QuibColors.lightBlue300,
  "--open-order-button-hover": "#29B6F6",
  "--open-order-on-button": onPrimary.color,
  "--open-order-focus": QuibColors.lightBlue900,
} as CSSProperties;

type LabelIcon = "tag" | "edit" | "timer";

function label(icon: LabelIcon, text: string): ReactElement {
  return (
    <div className="open-order-label">
      <span className={`open-order-icon open-order-icon-${icon}`} />
      <span className="open-order-label-text">{text}</span>
    </div>
  );
}

/**
 * The waiting time of an order, read again whenever the screen refreshes the waiting times. The label's text is
 * set directly, not rendered: a minute passing changes the texts in the poll answer's own task, drawn in the
 * same frame as the countdown, with no render of any row.
 */
const WaitingTime = memo(function WaitingTime({ order, waitingTimes }: { order: Order; waitingTimes: WaitingTimes }) {
  const text = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = text.current;
    if (span === null) return undefined;
    const show = () => {
      const delay = order.delayToNowMinuteString();
      if (span.textContent !== delay) span.textContent = delay;
    };
    show();
    const stop = waitingTimes.subscribe(show);
    return () => {
      stop();
    };
  }, [order, waitingTimes]);
  return (
    <div className="open-order-label">
      <span className="open-order-icon open-order-icon-timer" />
      <span ref={text} className="open-order-label-text open-order-waiting" />
    </div>
  );
});

let overflowWatcher: ResizeObserver | null = null;

/**
 * Makes the strip a scroller (class "scrolls") only while its chips overflow it: a strip that fits stays a
 * clipped box, with no scroll container, scroll-state container or scroll layer for the list to carry while
 * it scrolls. Checked after the browser laid the strip out, when the strip starts being watched (each time its
 * lines change) and when its width changes.
 */
function watchOverflow(strip: HTMLElement): () => void {
  if (typeof ResizeObserver === "undefined") {
    strip.classList.add("scrolls");
    return () => undefined;
  }
  overflowWatcher ??= new ResizeObserver((entries) => {
    for (const { target } of entries) target.classList.toggle("scrolls", target.scrollWidth > target.clientWidth);
  });
  const watcher = overflowWatcher;
  watcher.observe(strip);
  return () => watcher.unobserve(strip);
}

/** The article chips of an order in one row, scrolling sideways when they do not fit. */
function ChipStrip({ order }: { order: Order }) {
  const strip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (strip.current === null ? undefined : watchOverflow(strip.current)), [order]);
  return (
    <div ref={strip} tabIndex={0} role="list" aria-label={AppLocalizations.of().t("Articles", "Artikel")} className="open-order-strip">
      {order.getBestellItems().map(chip)}
    </div>
  );
}

/** The article chip of a row: units still to settle beside the name and add-on, in the group's colours. */
function chip(line: OrderItem, key: number): ReactElement {
  const adds = line.adds;
  return (
    <div key={key} role="listitem" className="open-order-chip" style={getTableRowDecorator(line)}>
      <div className="open-order-chip-count" style={getOrderItemNumberDecorator()}>
        {line.amount - line.payed}
      </div>
      <div className="open-order-chip-text" style={{ color: lineTextColor(line) }}>
        <span className="open-order-chip-name">{line.getOrderItemInfo()}</span>
        {adds !== "" && <span className="open-order-chip-adds">[{adds}]</span>}
      </div>
    </div>
  );
}

function placeContent(order: Order): ReactElement {
  const place = order.getPlace();
  if (place === null) return <span />;
  if (place.groupName.trim() === "") return <span className="open-order-place-name">{place.name}</span>;
  return (
    <span className="open-order-place-stack">
      <span className="open-order-place-group">{place.groupName}</span>
      <span className="open-order-place-name">{place.name}</span>
    </span>
  );
}

// The print icons as the theme's icons draw them; inline, so they take the button's text colour.
const printIcon = (
  <svg className="open-order-print-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3m-3 11H8v-5h8zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m-1-9H6v4h12z" />
  </svg>
);
const checkoutIcon = (
  <svg className="open-order-print-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2m10 0c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2m-8.9-5h7.45c.75 0 1.41-.41 1.75-1.03L21 4.96 19.25 4l-3.7 7H8.53L4.27 2H1v2h2l3.6 7.59-1.35 2.44C4.52 15.37 5.48 17 7 17h12v-2H7zM12 2l4 4-4 4-1.41-1.41L12.17 7H8V5h4.17l-1.59-1.59z" />
  </svg>
);

export interface OpenOrderRowProps {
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
  index: number;
  count: number;
  /** Offset of the row from the top of the list. */
  start: number;
  height: number;
}

/**
 * One open order at its place in the list, memoized on what it shows: number, times and place; the chips of
 * the article lines; and, unless orders print by themselves, the print button. In portrait the button shows
 * the progress of the claim on its way and takes no second press meanwhile; in landscape the place chooses
 * the order for the order view.
 */
export const OpenOrderRow = memo(function OpenOrderRow(props: OpenOrderRowProps) {
  const { order, orderNumber, waitingTimes, autoPrint, hasPrinter, sending, landscape, separated, controller, onPrint, onSelect } = props;
  const press = () => {
    if (landscape) {
      onPrint(order);
    } else if (!controller.sending) {
      controller.startSending();
      onPrint(order);
    }
  };
  const busy = !landscape && sending;
  return (
    <li aria-setsize={props.count} aria-posinset={props.index + 1} className="open-order-slot" style={{ top: props.start, height: props.height }}>
      {separated && <hr className="open-order-separator" />}
      <div role="group" aria-label={orderRowLabel(orderNumber)} className={landscape ? "open-order-row landscape" : "open-order-row"}>
        <div className="open-order-info">
          {label("tag", String(orderNumber))}
          {label("edit", order.getOrderDateTimeString())}
          <WaitingTime order={order} waitingTimes={waitingTimes} />
        </div>
        {landscape ? (
          <button type="button" className="open-order-button open-order-select" onClick={() => onSelect(order)}>
            {placeContent(order)}
          </button>
        ) : (
          <div className="open-order-middle">
            <div className={autoPrint ? "open-order-place round" : "open-order-place"}>
              <span className="open-order-icon open-order-icon-place" />
              <span>{order.getPlace()?.getPlaceWithGroupName() ?? ""}</span>
            </div>
            <ChipStrip order={order} />
          </div>
        )}
        {!autoPrint && (
          <button type="button" className="open-order-button open-order-print" aria-label={AppLocalizations.of().t("Print", "Drucken")} aria-busy={busy} onClick={press}>
            {busy ? <CircularProgress size={24} sx={{ color: QuibColors.sendingOrange }} /> : hasPrinter ? printIcon : checkoutIcon}
          </button>
        )}
      </div>
    </li>
  );
});
