/*
 * Lays out one order in three framed parts: general data, a table with a row per print station,
 * and the article lines. The values are read from the order during render, the waiter's name comes
 * from `DataHive`, and the article rows come from `createOrderListItemTableRow`. The component
 * holds no state or subscription of its own, so a change made in place to the order shows only
 * when something else renders it again.
 */
import Box from "@mui/material/Box";
import EditIcon from "@mui/icons-material/Edit";
import MoneyOffIcon from "@mui/icons-material/MoneyOff";
import OutputIcon from "@mui/icons-material/Output";
import PersonIcon from "@mui/icons-material/Person";
import PlaceIcon from "@mui/icons-material/Place";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { NamedColor } from "../../../../server/database/NamedColor.ts";
import { DataHive } from "../../../data/DataHive.ts";
import type { Order } from "../../../data/Order.ts";
import { createOrderListItemTableRow } from "./OrderListItemTableRow.tsx";
import { textWithIcon } from "./TextWithIcon.tsx";
import { readableTextColor } from "../../helper/ReadableColor.ts";

/**
 * Spread first into each `sx`, so keys written after it win: the print table's `my: "10px"`
 * replaces the 5px margin above and below, while left and right keep 5px.
 */
const frame = {
  backgroundColor: "rgba(0, 0, 0, 0.26)",
  border: "1px solid #000000",
  borderRadius: "4px",
  m: "5px",
} as const;

/** Everything known about one order: waiter, time, place, reversal, print state per terminal, and its items. */
export function OrderWidget({ order }: { order: Order }) {
  const l10n = AppLocalizations.of();
  // An order can name a waiter id that the hive has no terminal for; the raw id is then shown, so
  // the waiter line is not left blank.
  const terminal = DataHive.getInstance().getTerminalByID(order.waiterId);
  const waiter = terminal === null ? String(order.waiterId) : terminal.toString();
  // An order without a place gives an empty text, and the place icon is still drawn beside it.
  const place = order.getPlace()?.getPlaceWithGroupName() ?? "";
  return (
    <Box aria-label={`${l10n.t("Order", "Bestellung")} ${order.orderNumber}`} role="region">
      <Box sx={{ ...frame, px: "10px", py: "5px", display: "flex", flexDirection: "column", gap: "4px" }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          {textWithIcon(waiter, <PersonIcon />)}
          {textWithIcon(order.getOrderTimeStampString(), <EditIcon />)}
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          {textWithIcon(place, <PlaceIcon />)}
          {order.reversed && textWithIcon(order.getReversalTimeStampString(), <MoneyOffIcon />)}
        </Box>
      </Box>
      <Box sx={{ ...frame, my: "10px", px: "5px", py: "2px" }}>
        <Box role="table" aria-label={l10n.t("Print state", "Druckstatus")}>
          {[...order.printInfo.values()].map(({ terminal: station, printTime }) => {
            // A null `printTime` means not printed at this station. This one flag picks the
            // background, the text colour computed from that same background, and the text, so the
            // three must keep using it together. `whiteSpace: "pre"` on the cell keeps the leading
            // space of both texts, which would otherwise collapse.
            const printed = printTime !== null;
            return (
              <Box role="row" key={station.id} sx={{ display: "flex", alignItems: "center", py: "2px" }}>
                <Box role="cell" sx={{ width: 35, flex: "none", display: "flex" }}>
                  <OutputIcon />
                </Box>
                <Box role="cell" sx={{ flex: 1, minWidth: 0, fontSize: 15, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                  {station.toString()}
                </Box>
                <Box
                  role="cell"
                  sx={{
                    width: 60,
                    flex: "none",
                    border: "1px solid #000000",
                    borderRadius: "4px",
                    backgroundColor: printed ? NamedColor.green : NamedColor.orange,
                    color: readableTextColor(printed ? NamedColor.green : NamedColor.orange),
                    fontSize: 14,
                    textAlign: "center",
                    whiteSpace: "pre",
                  }}
                >
                  {printed ? ` ${order.getProcessInfoOfTerminal(station)}` : " -- : --"}
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
      <Box role="table" aria-label={l10n.t("Items", "Artikel")} sx={{ ...frame, p: "5px", overflowY: "auto" }}>
        {order.getBestellItems().map((line, i) => createOrderListItemTableRow(line, i, 50))}
      </Box>
    </Box>
  );
}
