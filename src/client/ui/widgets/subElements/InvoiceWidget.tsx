/*
 * Draws one bill as two framed boxes: a head with waiter, time and place, and below it a scrolling
 * table of the order's lines. Everything is read from the order passed in, except the waiter,
 * whose id is looked up in the shared DataHive during rendering. The reversal time joins the head
 * only when the order is marked as reversed.
 */
import Box from "@mui/material/Box";
import MoneyOffIcon from "@mui/icons-material/MoneyOff";
import PaymentsIcon from "@mui/icons-material/Payments";
import PersonIcon from "@mui/icons-material/Person";
import PlaceIcon from "@mui/icons-material/Place";
import { DataHive } from "../../../data/DataHive.ts";
import type { Order } from "../../../data/Order.ts";
import { createOrderListItemTableRow } from "./OrderListItemTableRow.tsx";
import { textWithIcon } from "./TextWithIcon.tsx";

/**
 * Spread first into both boxes, so padding and layout set after it stay separate for the head and
 * the table.
 */
const frame = {
  backgroundColor: "#303030",
  border: "1px solid #000000",
  borderRadius: "8px",
} as const;

/** Who served the bill (the waiter's terminal; its id when the terminal is not loaded). */
function waiterText(order: Order): string {
  return DataHive.getInstance().getTerminalByID(order.waiterId)?.toString() ?? String(order.waiterId);
}

/** One settled bill: who, when and where above its lines. */
export function InvoiceWidget({ invoice }: { invoice: Order }) {
  // The zero minimum height here and on the table lets the table shrink below its content; without
  // it long bills would stretch the column instead of scrolling under the head.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box sx={{ ...frame, px: "10px", py: "5px", mb: "10px", display: "flex", flexDirection: "column", gap: "4px" }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          {textWithIcon(waiterText(invoice), <PersonIcon />)}
          {textWithIcon(invoice.getOrderTimeStampString(), <PaymentsIcon />)}
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          {textWithIcon(invoice.getPlace()?.getPlaceWithGroupName() ?? "", <PlaceIcon />)}
          {invoice.reversed && textWithIcon(invoice.getReversalTimeStampString(), <MoneyOffIcon />)}
        </Box>
      </Box>
      <Box role="table" sx={{ ...frame, p: "5px", flex: 1, minHeight: 0, overflowY: "scroll" }}>
        {invoice.getBestellItems().map((line, index) => (
          // The separator is a border: a table holds rows only.
          <Box key={index} sx={index > 0 ? { borderTop: "1px solid #9E9E9E" } : undefined}>
            {createOrderListItemTableRow(line, undefined, 50)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
