import { memo, type CSSProperties } from "react";
import type { Big } from "big.js";
import type { OrderItem } from "../../../data/OrderItem.ts";
import { QuibFormatter } from "../../helper/QuibFormatter.ts";
import type { BoxDecoration } from "./GroupColors.ts";

export interface OrderItemTableRowProps {
  line: OrderItem;
  amount: number;
  name: string;
  /** Price of one unit; the same object while the price stands, so it is formatted only when shown anew. */
  price: Big;
  adds: string;
  /** The row's background (`getTableRowDecorator`); one object per colour. */
  decoration: BoxDecoration;
  textColor: string;
  /** One object for all rows. */
  numberDecoration: BoxDecoration;
  plusLabel: string;
  minusLabel: string;
  onPlus: (line: OrderItem) => void;
  onMinus: (line: OrderItem) => void;
  /** Sent and waiting for the answer: the amount cannot change. */
  locked: boolean;
}

// Plain elements with constant styles: a row is redrawn on every unit, and style objects that keep
// their identity cost nothing to compare, where styled components would be processed anew each time.
const rowLook: CSSProperties = {
  display: "flex",
  alignItems: "center",
  borderBottom: "1px solid #E0E0E0",
  marginBottom: 1,
  // Room for the full hit area of "+" and "-".
  minHeight: 48,
  // Rows off screen are neither laid out nor painted.
  contentVisibility: "auto",
  containIntrinsicSize: "auto 49px",
};
const amountCell: CSSProperties = { width: 50, flex: "none", paddingRight: 5, boxSizing: "border-box" };
// A box of fixed size with strict containment: a changed amount lays out this box alone, not the list and
// the screen around it.
const amountLook: CSSProperties = {
  width: 45,
  height: 35,
  contain: "strict",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  color: "#FFFFFF",
  fontSize: 20,
};
const infoCell: CSSProperties = { flex: 1, minWidth: 0, overflowWrap: "anywhere" };
const nameLook: CSSProperties = { fontSize: 13 };
const priceLook: CSSProperties = { fontSize: 10 };
const addsLook: CSSProperties = { fontSize: 11, whiteSpace: "pre-wrap" };
const stepCell: CSSProperties = { width: 100, flex: "none", display: "flex", justifyContent: "center" };
// Plain buttons: a new line mounts two of them, and a styled button with its ripple costs several times more.
// Each takes a 48 × 48 hit area around its drawn 30 × 30 key.
const stepButton: CSSProperties = {
  width: 48,
  height: 48,
  padding: 0,
  border: "none",
  backgroundColor: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
  touchAction: "manipulation",
};
const lockedStepButton: CSSProperties = { ...stepButton, cursor: "default" };
const stepKey: CSSProperties = {
  width: 30,
  height: 30,
  borderRadius: 5,
  backgroundColor: "rgba(255,255,255,0.85)",
  color: "#000000",
  fontSize: 20,
  fontWeight: 700,
  fontFamily: "inherit",
  lineHeight: "30px",
};
const lockedStepKey: CSSProperties = { ...stepKey, opacity: 0.4 };

const rowStyles = new WeakMap<BoxDecoration, CSSProperties>();
const amountStyles = new WeakMap<BoxDecoration, CSSProperties>();

function cached(cache: WeakMap<BoxDecoration, CSSProperties>, decoration: BoxDecoration, look: CSSProperties): CSSProperties {
  let style = cache.get(decoration);
  if (style === undefined) {
    style = { ...decoration, ...look };
    cache.set(decoration, style);
  }
  return style;
}

type StepButtonsProps = Pick<OrderItemTableRowProps, "line" | "plusLabel" | "minusLabel" | "onPlus" | "onMinus" | "locked">;

/** "+" and "-" of a row; they keep their render when only the amount changes. */
const StepButtons = memo(function StepButtons({ line, plusLabel, minusLabel, onPlus, onMinus, locked }: StepButtonsProps) {
  const look = locked ? lockedStepButton : stepButton;
  const key = locked ? lockedStepKey : stepKey;
  return (
    <div role="cell" style={stepCell}>
      <button type="button" aria-label={plusLabel} onClick={() => onPlus(line)} disabled={locked} style={look}>
        <span style={key}>+</span>
      </button>
      <button type="button" aria-label={minusLabel} onClick={() => onMinus(line)} disabled={locked} style={look}>
        <span style={key}>-</span>
      </button>
    </div>
  );
});

type InfoCellProps = Pick<OrderItemTableRowProps, "name" | "price" | "adds" | "textColor">;

/** The line's name above its unit price and add-on text. */
const InfoCell = memo(function InfoCell({ name, price, adds, textColor }: InfoCellProps) {
  return (
    <div role="cell" style={{ ...infoCell, color: textColor }}>
      <div style={nameLook}>{name}</div>
      <div>
        <span style={priceLook}>{QuibFormatter.decimal2(price)}</span>
        {adds !== "" && <span style={addsLook}>{`   [${adds}]`}</span>}
      </div>
    </div>
  );
});

/**
 * One line of the order being composed, with "+" and "-". Memoized on the values it shows: the line
 * object is changed in place, so the amount and texts come as props beside it.
 */
export const OrderItemTableRow = memo(function OrderItemTableRow(props: OrderItemTableRowProps) {
  const { line, amount, name, price, adds, decoration, textColor, numberDecoration, plusLabel, minusLabel, onPlus, onMinus, locked } = props;
  return (
    <div role="row" aria-label={name} style={cached(rowStyles, decoration, rowLook)}>
      <div role="cell" style={amountCell}>
        <div style={cached(amountStyles, numberDecoration, amountLook)}>{amount}</div>
      </div>
      <InfoCell name={name} price={price} adds={adds} textColor={textColor} />
      <StepButtons line={line} plusLabel={plusLabel} minusLabel={minusLabel} onPlus={onPlus} onMinus={onMinus} locked={locked} />
    </div>
  );
});
