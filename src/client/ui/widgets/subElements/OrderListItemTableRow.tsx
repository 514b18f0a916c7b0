import { memo, type ReactElement } from "react";
import Box from "@mui/material/Box";
import type { OrderItem } from "../../../data/OrderItem.ts";
import { getOrderItemNumberDecorator, getTableRowDecorator, lineTextColor, type BoxDecoration } from "./GroupColors.ts";

export interface OrderListItemTableRowProps {
  amount: number;
  name: string;
  adds: string;
  /** The row's background (`getTableRowDecorator`). */
  decoration: BoxDecoration;
  numberDecoration: BoxDecoration;
  /** The group's text colour, fully opaque. */
  textColor: string;
  /** Width of the amount column. */
  firstColumnWidth: number;
}

/**
 * One article line of an order as a table row: the amount cell and the name cell. Memoized on the
 * values it shows, since order lines are changed in place.
 */
export const OrderListItemTableRow = memo(function OrderListItemTableRow(props: OrderListItemTableRowProps) {
  const { amount, name, adds, decoration, numberDecoration, textColor, firstColumnWidth } = props;
  return (
    <Box role="row" sx={{ ...decoration, display: "flex", alignItems: "center", my: "2px" }}>
      <Box role="cell" sx={{ width: firstColumnWidth, flex: "none", mr: "5px" }}>
        <Box
          sx={{
            ...numberDecoration,
            height: 35,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#FFFFFF",
            fontSize: 20,
          }}
        >
          {amount}
        </Box>
      </Box>
      <Box role="cell" sx={{ flex: 1, minWidth: 0, color: textColor }}>
        <Box sx={{ fontSize: 13 }}>{name}</Box>
        {adds !== "" && <Box sx={{ fontSize: 11 }}>[{adds}]</Box>}
      </Box>
    </Box>
  );
});

/** An article line as a table row: amount cell and name cell (with the add-on text in brackets). */
export function createOrderListItemTableRow(line: OrderItem, key?: string | number, firstColumnWidth = 60): ReactElement {
  return (
    <OrderListItemTableRow
      key={key}
      amount={line.amount}
      name={line.getOrderItemInfo()}
      adds={line.adds}
      decoration={getTableRowDecorator(line)}
      numberDecoration={getOrderItemNumberDecorator()}
      textColor={lineTextColor(line)}
      firstColumnWidth={firstColumnWidth}
    />
  );
}
