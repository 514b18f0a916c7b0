import { memo } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { OrderItem } from "../../../data/OrderItem.ts";
import type { BoxDecoration } from "./OrderListItemTableRow.tsx";

export interface OrderItemTableRowProps {
  line: OrderItem;
  amount: number;
  name: string;
  /** Price of one unit, formatted. */
  price: string;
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
      sx={{ ...decoration, display: "flex", alignItems: "center", borderBottom: "1px solid #E0E0E0" }}
    >
      <Box role="cell" sx={{ width: 50, flex: "none", pr: "5px" }}>
        <Box
          sx={{ ...numberDecoration, height: 35, display: "flex", alignItems: "center", justifyContent: "center", color: "#FFFFFF", fontSize: 20 }}
        >
          {amount}
        </Box>
      </Box>
      <Box role="cell" sx={{ flex: 1, minWidth: 0, color: textColor, overflowWrap: "anywhere" }}>
        <Box sx={{ fontSize: 13 }}>{name}</Box>
        <Box>
          <Box component="span" sx={{ fontSize: 10 }}>
            {price}
          </Box>
          {adds !== "" && (
            <Box component="span" sx={{ fontSize: 11, whiteSpace: "pre-wrap" }}>
              {`   [${adds}]`}
            </Box>
          )}
        </Box>
      </Box>
      <Box role="cell" sx={{ width: 100, flex: "none", display: "flex", justifyContent: "center", gap: "6px" }}>
        <ButtonBase aria-label={plusLabel} onClick={() => onPlus(line)} sx={stepButton}>
          +
        </ButtonBase>
        <ButtonBase aria-label={minusLabel} onClick={() => onMinus(line)} sx={stepButton}>
          -
        </ButtonBase>
      </Box>
    </Box>
  );
});
