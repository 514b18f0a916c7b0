/*
 * Renders one order read-only for a wide screen, or a centred "---" when there is none. The header
 * sits outside the scroll view, and the order's lines go through `createOrderListItemTableRow`
 * into a table inside it.
 */
import Box from "@mui/material/Box";
import type { Order } from "../../../data/Order.ts";
import { FadingScrollView } from "./FadingScrollView.tsx";
import { createOrderListItemTableRow } from "./OrderListItemTableRow.tsx";

/** One order on a wide screen: a dark header with place, number and time above its lines, or "---". */
export function OrderView({ order, headerFontSize = 16 }: { order: Order | null; headerFontSize?: number }) {
  // The placeholder takes `flex: 1` like the order column, so switching between no order and an
  // order keeps the same share of the parent.
  if (order === null) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", fontSize: 20 }}>---</Box>
    );
  }
  // `minHeight: 0` lets this column shrink below the height of its content; without it a long
  // order would push the column past its parent.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box
        role="heading"
        aria-level={2}
        sx={{
          display: "flex",
          alignItems: "baseline",
          justifyContent: "space-between",
          gap: 1,
          px: 1,
          py: "4px",
          backgroundColor: "#212121",
          color: "#FFFFFF",
          fontSize: headerFontSize,
        }}
      >
        <span>{order.getPlace()?.getPlaceWithGroupName() ?? ""}</span>
        <Box component="span" sx={{ fontSize: headerFontSize * 1.4, fontWeight: 700 }}>
          #{order.getOrderNumber()}
        </Box>
        <span>{order.getOrderDateTimeString()}</span>
      </Box>
      <FadingScrollView>
        <Box role="table" sx={{ px: "4px" }}>
          {order.getBestellItems().map((line, index) => createOrderListItemTableRow(line, index, 60))}
        </Box>
      </FadingScrollView>
    </Box>
  );
}
