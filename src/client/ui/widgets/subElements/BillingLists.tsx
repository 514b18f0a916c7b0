import type { ReactElement } from "react";
import { Big } from "big.js";
import Box from "@mui/material/Box";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { withUniqueKeys } from "./BillingItemRow.tsx";

/** The red of the billing screens' title bars. */
export const BILLING_RED = "#F44336";

/** Size of the buttons beside the totals. */
export const bottomButton = { width: 110, height: 60, flex: "none" } as const;

/** Pattern "0.00": two decimals, no thousands separators, rounded half-up from the exact value. */
export function totalText(value: Big | number): string {
  return new Big(value).round(2, Big.roundHalfUp).toFixed(2);
}

/** The framed two-list area of the billing screens: open lines on the left, chosen ones on the right. */
export function BillingLists({ open, chosen }: { open: ReactElement[]; chosen: ReactElement[] }) {
  const l10n = AppLocalizations.of();
  const list = (label: string, rows: ReactElement[]) => (
    <Box role="list" aria-label={label} sx={{ flex: "1 1 0", minWidth: 0, overflowY: "scroll", p: "3px" }}>
      {withUniqueKeys(rows)}
    </Box>
  );
  return (
    <Box
      sx={{
        flex: "1 1 auto",
        minHeight: 0,
        m: "5px",
        display: "flex",
        backgroundColor: "rgba(0, 0, 0, 0.12)",
        border: "1px solid #000000",
        borderRadius: "4px",
      }}
    >
      {list(l10n.t("Open items", "Offene Positionen"), open)}
      <Box sx={{ width: 6, display: "flex", justifyContent: "center", flex: "none" }}>
        <Box sx={{ width: 2, backgroundColor: "rgba(0, 0, 0, 0.6)" }} />
      </Box>
      {list(l10n.t("Chosen items", "Gewählte Positionen"), chosen)}
    </Box>
  );
}

/** The two totals between the bottom buttons: the chosen value above everything. */
export function BillingTotals({ subTotal, total }: { subTotal: string; total: string }) {
  const l10n = AppLocalizations.of();
  return (
    <Box sx={{ flex: "1 1 auto", textAlign: "center" }}>
      <Box title={l10n.t("Chosen", "Gewählt")} data-testid="subtotal" sx={{ fontSize: 25 }}>
        {subTotal}
      </Box>
      <Box title={l10n.t("Total", "Gesamt")} data-testid="total" sx={{ fontSize: 20 }}>
        {total}
      </Box>
    </Box>
  );
}
