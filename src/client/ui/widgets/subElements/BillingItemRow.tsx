import { cloneElement, memo, useEffect, useRef, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactElement } from "react";
import type { Big } from "big.js";
import type { OrderItem } from "../../../data/OrderItem.ts";
import { QuibFormatter } from "../../helper/QuibFormatter.ts";
import { readableTextColor } from "../../helper/ReadableColor.ts";

/** Movement that turns a press into a horizontal drag. */
const SLOP_PX = 10;
/** Share of the row's width a drag must cover to count as a swipe. */
const SWIPE_THRESHOLD = 0.4;
/** A drag against the accepted direction only follows the finger this much, then springs back. */
const AGAINST_RESISTANCE = 0.3;
const MOVE_MS = 200;
const COLLAPSE_MS = 300;

export interface BillingItemRowProps {
  line: OrderItem;
  /** Chosen rows move units back to the open list; open rows move them to the chosen list. */
  chosen: boolean;
  /** Customer number of a row made from a container; null for a bare line. */
  customerNumber: number | null;
  showCustomerNumber: boolean;
  /** Redraws the screen after a change. */
  refresh: () => void;
  // The shown values, beside the line: lines are changed in place, so the memo compares these.
  count: number;
  name: string;
  /** The unit price; the same object as long as the price stands, so it is formatted only when shown anew. */
  price: Big;
  adds: string;
  background: string;
  textColor: string;
}

// Fixed size with strict containment: a changed count lays out this box alone.
const countBox: CSSProperties = {
  width: 40,
  height: 35,
  contain: "strict",
  flex: "0 0 auto",
  marginRight: 5,
  backgroundColor: "rgba(0, 0, 0, 0.45)",
  borderRadius: "5px 0 0 5px",
  color: "#FFFFFF",
  fontWeight: 700,
  fontSize: 16,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

// Rows off screen are neither laid out nor painted, so a change in a long list costs what is visible.
const rowLook: CSSProperties = { overflow: "hidden", paddingBottom: 2, contentVisibility: "auto", containIntrinsicSize: "auto 50px" };

const customerNumberLook: CSSProperties = {
  color: readableTextColor("#607D8B"),
  fontWeight: 700,
  fontSize: 11,
  backgroundColor: "#607D8B",
  padding: "0 4px",
  borderRadius: 2,
};

/**
 * One row of the billing lists. A tap moves one unit across; a horizontal swipe in the accepted
 * direction (open rows to the right, chosen rows to the left) moves all of them; the other way springs back.
 */
export const BillingItemRow = memo(function BillingItemRow(props: BillingItemRowProps) {
  const { line, chosen, customerNumber, showCustomerNumber, refresh, count, name, price, adds, background, textColor } = props;
  const wrapper = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const drag = useRef({ pointerId: -1, x: 0, y: 0, dx: 0, dragging: false, swallowClick: false, leaving: false });
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const direction = chosen ? -1 : 1;

  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // A row that stays on screen after its swipe (or gets new values) shows itself at rest again.
  useEffect(() => {
    drag.current.leaving = false;
    if (strip.current) {
      strip.current.style.transition = "";
      strip.current.style.transform = "";
    }
    if (wrapper.current) {
      wrapper.current.style.maxHeight = "";
      wrapper.current.style.transition = "";
    }
  }, [count]);

  function place(dx: number, animated: boolean): void {
    const el = strip.current;
    if (!el) return;
    el.style.transition = animated ? `transform ${MOVE_MS}ms ease-out` : "";
    el.style.transform = dx === 0 ? "" : `translateX(${dx}px)`;
  }

  function tap(): void {
    if (chosen) line.removePayed();
    else line.addPayed();
    refresh();
  }

  function swipe(): void {
    if (chosen) line.setAllUnpayed();
    else line.setAllPayed();
    refresh();
  }

  function onPointerDown(event: PointerEvent): void {
    if (event.button !== 0 || drag.current.leaving) return;
    drag.current = { ...drag.current, pointerId: event.pointerId, x: event.clientX, y: event.clientY, dx: 0, dragging: false, swallowClick: false };
  }

  function onPointerMove(event: PointerEvent): void {
    const d = drag.current;
    if (event.pointerId !== d.pointerId) return;
    const dx = event.clientX - d.x;
    if (!d.dragging) {
      if (Math.abs(dx) <= SLOP_PX || Math.abs(dx) <= Math.abs(event.clientY - d.y)) return;
      d.dragging = true;
      d.swallowClick = true;
      strip.current?.setPointerCapture?.(event.pointerId);
    }
    d.dx = dx * direction > 0 ? dx : dx * AGAINST_RESISTANCE;
    place(d.dx, false);
  }

  function onPointerUp(event: PointerEvent): void {
    const d = drag.current;
    if (event.pointerId !== d.pointerId) return;
    d.pointerId = -1;
    if (!d.dragging) return;
    d.dragging = false;
    const width = strip.current?.offsetWidth ?? 0;
    if (d.dx * direction < width * SWIPE_THRESHOLD || width === 0) {
      place(0, true);
      return;
    }
    d.leaving = true;
    place(direction * width, true);
    timers.current.push(
      setTimeout(() => {
        const el = wrapper.current;
        if (el) {
          el.style.maxHeight = `${el.offsetHeight}px`;
          void el.offsetHeight;
          el.style.transition = `max-height ${COLLAPSE_MS}ms ease-in`;
          el.style.maxHeight = "0px";
        }
        timers.current.push(setTimeout(swipe, COLLAPSE_MS));
      }, MOVE_MS),
    );
  }

  function onPointerCancel(): void {
    drag.current.pointerId = -1;
    if (drag.current.dragging) {
      drag.current.dragging = false;
      place(0, true);
    }
  }

  function onClick(): void {
    if (drag.current.swallowClick) {
      drag.current.swallowClick = false;
      return;
    }
    if (!drag.current.leaving) tap();
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      tap();
    }
  }

  const priceText = QuibFormatter.decimal2(price);
  const addsText = adds !== "" ? `   [${adds}]` : "";
  const numberText = customerNumber === null ? "" : String(customerNumber);
  return (
    <div ref={wrapper} role="listitem" style={rowLook}>
      <div
        ref={strip}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        style={{
          display: "flex",
          alignItems: "center",
          backgroundColor: background,
          color: textColor,
          borderRadius: "5px 0 0 5px",
          touchAction: "pan-y",
          userSelect: "none",
        }}
      >
        <div style={countBox}>{count}</div>
        <div
          role="button"
          tabIndex={0}
          onClick={onClick}
          onKeyDown={onKeyDown}
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            minHeight: 48,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            cursor: "pointer",
            overflow: "hidden",
          }}
        >
          <div style={{ fontSize: 13, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{name}</div>
          {chosen ? (
            <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", paddingRight: 3 }}>
              <span style={{ fontSize: 10 }}>{priceText}</span>
              {addsText !== "" && <span style={{ fontSize: 11 }}>{addsText}</span>}
              {showCustomerNumber && <span style={customerNumberLook}>{numberText}</span>}
            </div>
          ) : (
            <div style={{ whiteSpace: "pre" }}>
              <span style={{ fontSize: 10 }}>{priceText}</span>
              {addsText !== "" && <span style={{ fontSize: 11 }}>{addsText}</span>}
            </div>
          )}
        </div>
      </div>
    </div>
  );
});

/**
 * Gives repeated row keys a suffix: an order may hold two lines of one article with the same add-on
 * text (such lines are never merged), and React needs distinct keys among siblings.
 */
export function withUniqueKeys(rows: ReactElement[]): ReactElement[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const key = String(row.key);
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return n === 1 ? row : cloneElement(row, { key: `${key}#${n}` });
  });
}
