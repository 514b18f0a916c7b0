import { memo } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { Big } from "big.js";
import type { OrderItem } from "../../../data/OrderItem.ts";
import { QuibFormatter } from "../../helper/QuibFormatter.ts";
import type { BoxDecoration } from "./OrderListItemTableRow.tsx";

export interface OrderItemTableRowProps {
  line: OrderItem;
  amount: number;
  name: string;
  /** Price of one unit; the same object while the price stands, so it is formatted only when shown anew. */
  price: Big;
  adds: string;
  /** The row's background (`getTableRowDecorator`). */
  decoration: BoxDecoration;
  textColor: string;
  numberDecoration: BoxDecoration;
  plusLabel: string;
  minusLabel: string;
  onPlus: (line: OrderItem) => void;
  onMinus: (line: OrderItem) => void;
}

const stepButton = {
  width: 30,
  height: 30,
  borderRadius: "5px",
  bgcolor: "rgba(255,255,255,0.85)",
  color: "#000000",
  fontSize: 20,
  fontWeight: 700,
} as const;

type StepButtonsProps = Pick<OrderItemTableRowProps, "line" | "plusLabel" | "minusLabel" | "onPlus" | "onMinus">;

/** "+" and "-" of a row; they keep their render when only the amount changes. */
const StepButtons = memo(function StepButtons({ line, plusLabel, minusLabel, onPlus, onMinus }: StepButtonsProps) {
  return (
    <Box role="cell" sx={{ width: 100, flex: "none", display: "flex", justifyContent: "center", gap: "6px" }}>
      <ButtonBase aria-label={plusLabel} onClick={() => onPlus(line)} sx={stepButton}>
        +
      </ButtonBase>
      <ButtonBase aria-label={minusLabel} onClick={() => onMinus(line)} sx={stepButton}>
        -
      </ButtonBase>
    </Box>
  );
});

type InfoCellProps = Pick<OrderItemTableRowProps, "name" | "price" | "adds" | "textColor">;

/** The line's name above its unit price and add-on text. */
const InfoCell = memo(function InfoCell({ name, price, adds, textColor }: InfoCellProps) {
  return (
    <Box role="cell" sx={{ flex: 1, minWidth: 0, color: textColor, overflowWrap: "anywhere" }}>
      <Box sx={{ fontSize: 13 }}>{name}</Box>
      <Box>
        <Box component="span" sx={{ fontSize: 10 }}>
          {QuibFormatter.decimal2(price)}
        </Box>
        {adds !== "" && (
          <Box component="span" sx={{ fontSize: 11, whiteSpace: "pre-wrap" }}>
            {`   [${adds}]`}
          </Box>
        )}
      </Box>
    </Box>
  );
});

/**
 * One line of the order being composed, with "+" and "-". Memoized on the values it shows: the line
 * object is changed in place, so the amount and texts come as props beside it.
 */
export const OrderItemTableRow = memo(function OrderItemTableRow(props: OrderItemTableRowProps) {
  const { line, amount, name, price, adds, decoration, textColor, numberDecoration, plusLabel, minusLabel, onPlus, onMinus } = props;
  return (
    <Box
      role="row"
      aria-label={name}
      sx={{ ...decoration, display: "flex", alignItems: "center", borderBottom: "1px solid #E0E0E0", flex: "none", contentVisibility: "auto", containIntrinsicSize: "auto 41px" }}
    >
      <Box role="cell" sx={{ width: 50, flex: "none", pr: "5px" }}>
        <Box
          sx={{ ...numberDecoration, height: 35, display: "flex", alignItems: "center", justifyContent: "center", color: "#FFFFFF", fontSize: 20 }}
        >
          {amount}
        </Box>
      </Box>
      <InfoCell name={name} price={price} adds={adds} textColor={textColor} />
      <StepButtons line={line} plusLabel={plusLabel} minusLabel={minusLabel} onPlus={onPlus} onMinus={onMinus} />
    </Box>
  );
});
