/*
 * Shows a heading over either a scrolling table of order lines or a centred notice that nothing is
 * open. The memo compares `lines` by reference, so changed contents need a new array to be drawn.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import type { OrderItem } from "../../../data/OrderItem.ts";
import { createOrderListItemTableRow } from "../ElementCreator.tsx";
import { FadingScrollView } from "./FadingScrollView.tsx";

/** The total of open articles of this terminal (wide screens). */
export const OpenItemsView = memo(function OpenItemsView({ lines }: { lines: readonly OrderItem[] | null }) {
  const l10n = AppLocalizations.of();
  // Only null brings up the notice; an empty array would draw an empty table under the heading, so
  // callers have to pass null when nothing is open.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box role="heading" aria-level={2} sx={{ px: 1, py: "4px", backgroundColor: "#212121", color: "#FFFFFF", fontSize: 16 }}>
        {l10n.t("Total open", "Gesamt offen")}
      </Box>
      {lines === null ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>{l10n.t("Nothing open :)", "Nichts offen :)")}</Box>
      ) : (
        <FadingScrollView>
          <Box role="table" sx={{ px: "4px" }}>
            {lines.map((line, index) => createOrderListItemTableRow(line, index, 60))}
          </Box>
        </FadingScrollView>
      )}
    </Box>
  );
});
