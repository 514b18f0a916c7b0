import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import type { BillHelper } from "../../helper/BillHelper.ts";

const CUSTOMER_NUMBERS = [1, 2, 3, 4, 5, 6] as const;

const panelBox = {
  width: 60,
  flex: "none",
  border: "1px solid rgba(0, 0, 0, 0.45)",
  borderRadius: "10px",
  mt: "3px",
  mx: "5px",
  mb: "3px",
  px: "3px",
  display: "flex",
  flexDirection: "column",
  minHeight: 0,
} as const;

interface CustomerNumberPanelProps {
  label: string;
  /** The open items of the place; until they are there each number is an empty cell. */
  bill: BillHelper | null;
  /** The button of number `n`, keyed by `n`. */
  numberButton: (n: number, bill: BillHelper) => ReactNode;
  footer: ReactNode;
}

/** The customer numbers 1 to 6 of a place in a bordered column under "#", with a footer of 60. */
export function CustomerNumberPanel({ label, bill, numberButton, footer }: CustomerNumberPanelProps) {
  return (
    <Box sx={panelBox} role="group" aria-label={label}>
      <Box sx={{ textAlign: "center" }}>#</Box>
      <Box sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
        {CUSTOMER_NUMBERS.map((n) => (bill === null ? <Box key={n} sx={{ height: 49 }} /> : numberButton(n, bill)))}
      </Box>
      <Box sx={{ height: 60, flex: "none", display: "flex", alignItems: "center", justifyContent: "center" }}>{footer}</Box>
    </Box>
  );
}
