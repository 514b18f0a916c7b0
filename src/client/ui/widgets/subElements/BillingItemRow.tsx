import { cloneElement, memo, useEffect, useRef, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactElement } from "react";
import type { Big } from "big.js";
import type { OrderItem } from "../../../data/OrderItem.ts";
import "./BillingItemRow.css";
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

// The customer number's colours: set here, as the readable text colour is worked out from the background.
const customerNumberLook: CSSProperties = { color: readableTextColor("#607D8B"), backgroundColor: "#607D8B" };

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
      wrapper.current.classList.remove("moving");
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

  /** Back to rest after a drag that did not count; the row clips the strip until it is home. */
  function springBack(): void {
    place(0, true);
    timers.current.push(
      setTimeout(() => {
        if (!drag.current.dragging) wrapper.current?.classList.remove("moving");
      }, MOVE_MS),
    );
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
      wrapper.current?.classList.add("moving");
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
      springBack();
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
      springBack();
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
    <div ref={wrapper} role="listitem" className="billing-row">
      <div
        ref={strip}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        className="billing-row-strip"
        style={{ backgroundColor: background, color: textColor }}
      >
        <div className="billing-row-count">{count}</div>
        <div role="button" tabIndex={0} onClick={onClick} onKeyDown={onKeyDown} className="billing-row-tap">
          <div className="billing-row-name">{name}</div>
          <div className={chosen ? "billing-row-detail chosen" : "billing-row-detail"}>
            <span className="billing-row-price">{priceText}</span>
            {addsText !== "" && <span className="billing-row-adds">{addsText}</span>}
            {chosen && showCustomerNumber && (
              <span className="billing-row-customer" style={customerNumberLook}>
                {numberText}
              </span>
            )}
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * Gives repeated row keys a suffix: an order may hold two lines of one article with the same add-on
 * text (such lines are never merged), and React needs distinct keys among siblings. Empty places stay.
 */
export function withUniqueKeys(rows: readonly (ReactElement | null)[]): (ReactElement | null)[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    if (row === null) return null;
    const key = String(row.key);
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return n === 1 ? row : cloneElement(row, { key: `${key}#${n}` });
  });
}
