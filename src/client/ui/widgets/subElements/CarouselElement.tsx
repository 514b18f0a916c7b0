/*
 * Draws a compact chip with a count box on the left and the name on the right, above the add-on
 * text if there is any. It holds no state and handles no input. The memo compares props by
 * identity, so a decoration object rebuilt with equal content still causes a redraw.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import type { BoxDecoration } from "./GroupColors.ts";

export interface CarouselElementProps {
  /** Units still to settle: amount minus the chosen count. */
  count: number;
  name: string;
  /**
   * Comes without brackets, which are added when drawn; an empty string leaves the second line
   * out.
   */
  adds: string;
  /**
   * Spread before the chip's own layout, so the fixed height and display win over equal keys in
   * it.
   */
  decoration: BoxDecoration;
  numberDecoration: BoxDecoration;
  textColor: string;
}

/** The article chip of an order row; memoized on the values it shows. */
export const CarouselElement = memo(function CarouselElement(props: CarouselElementProps) {
  const { count, name, adds, decoration, numberDecoration, textColor } = props;
  return (
    <Box role="listitem" sx={{ ...decoration, display: "inline-flex", alignItems: "stretch", flex: "none", mr: "2px", height: 31.5 }}>
      <Box
        sx={{
          ...numberDecoration,
          minWidth: 28,
          px: "4px",
          height: 31.5,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#FFFFFF",
          fontWeight: 700,
          fontSize: 14.4,
        }}
      >
        {count}
      </Box>
      <Box sx={{ px: "4px", display: "flex", flexDirection: "column", justifyContent: "center", color: textColor, whiteSpace: "nowrap" }}>
        <Box component="span" sx={{ fontSize: 10.8, lineHeight: 1.1 }}>
          {name}
        </Box>
        {adds !== "" && (
          <Box component="span" sx={{ fontSize: 9.9, lineHeight: 1.1 }}>
            [{adds}]
          </Box>
        )}
      </Box>
    </Box>
  );
});
