import { memo } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { OrderItem } from "../../../data/OrderItem.ts";
import type { BoxDecoration } from "./GroupColors.ts";

export interface BillingItemTableRowProps {
  line: OrderItem;
  /** Redraws the overview after a unit was marked. */
  refresh: () => void;
  // The shown values, beside the line: lines are changed in place, so the memo compares these.
  count: number;
  name: string;
  price: string;
  adds: string;
  decoration: BoxDecoration;
  numberDecoration: BoxDecoration;
  textColor: string;
}

/** An open item of the place overview: the remaining count, and the text that marks one more unit when tapped. */
export const BillingItemTableRow = memo(function BillingItemTableRow(props: BillingItemTableRowProps) {
  const { line, refresh, count, name, price, adds, decoration, numberDecoration, textColor } = props;
  const mark = () => {
    line.addPayed();
    refresh();
  };
  return (
    <Box role="row" sx={{ ...decoration, display: "flex", alignItems: "center", borderBottom: "1px solid #EEEEEE" }}>
      <Box role="cell" sx={{ width: 40, flex: "none", mr: "5px" }}>
        <Box
          sx={{
            ...numberDecoration,
            height: 35,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#FFFFFF",
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          {count}
        </Box>
      </Box>
      <Box role="cell" sx={{ flex: 1, minWidth: 0 }}>
        <ButtonBase onClick={mark} sx={{ width: "100%", minHeight: 48, display: "flex", flexDirection: "column", alignItems: "stretch", justifyContent: "center", textAlign: "left", color: textColor }}>
        <Box sx={{ fontSize: 13 }}>{name}</Box>
        <Box sx={{ whiteSpace: "pre" }}>
          <Box component="span" sx={{ fontSize: 10 }}>
            {price}
          </Box>
          {adds !== "" && (
            <Box component="span" sx={{ fontSize: 11 }}>{`   [${adds}]`}</Box>
          )}
        </Box>
        </ButtonBase>
      </Box>
    </Box>
  );
});
