/*
 * Draws a fixed column of customer numbers and reports a press to the parent, which owns the
 * current number and passes it back in. Being memoized, it redraws only when one of its props
 * changes.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { readableTextColor } from "../../helper/ReadableColor.ts";
import { touchTarget } from "./TouchTarget.ts";

/**
 * Gives the order from top to bottom, and each number serves as React key, caption and callback
 * value.
 */
const CUSTOMER_NUMBERS = [1, 2, 3, 4, 5, 6] as const;

interface CustomerNumberColumnProps {
  /**
   * A value outside 1 to 6 leaves every button unmarked.
   */
  current: number;
  /** The order was sent and waits for its answer. */
  disabled: boolean;
  /**
   * Names the group, and with the number added each button: "Customer" would give "Customer 3".
   */
  label: string;
  /**
   * Should keep its identity between the parent's renders; a new function each time would make the
   * memo useless.
   */
  setCurrentCustomerNumber: (number: number) => void;
}

/** "#" above the six customer numbers; the current one has a red outline. */
export const CustomerNumberColumn = memo(function CustomerNumberColumn({ current, disabled, label, setCurrentCustomerNumber }: CustomerNumberColumnProps) {
  // The mark is an outline with an offset of -4px, so it lies inside the button: choosing another
  // number shifts nothing, and the scrolling box does not cut it off.
  const createCustomerNumberListing = () =>
    CUSTOMER_NUMBERS.map((number) => (
      <ButtonBase
        key={number}
        aria-pressed={number === current}
        aria-label={`${label} ${number}`}
        onClick={() => setCurrentCustomerNumber(number)}
        disabled={disabled}
        sx={{
          opacity: disabled ? 0.4 : 1,
          height: 48,
          my: "3px",
          borderRadius: "10px",
          bgcolor: "#4CAF50",
          color: readableTextColor("#4CAF50"),
          fontSize: 18,
          outline: number === current ? "4px solid #F44336" : "none",
          outlineOffset: "-4px",
          ...touchTarget,
        }}
      >
        {number}
      </ButtonBase>
    ));
  return (
    <Box sx={{ width: 60, flex: "none", display: "flex", flexDirection: "column", ml: "4px" }}>
      <Box sx={{ textAlign: "center" }}>#</Box>
      <Box
        role="group"
        aria-label={label}
        sx={{ border: "1px solid #BDBDBD", borderRadius: "10px", p: "3px", display: "flex", flexDirection: "column", overflowY: "auto" }}
      >
        {createCustomerNumberListing()}
      </Box>
    </Box>
  );
});
