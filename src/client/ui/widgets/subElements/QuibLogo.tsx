import type { ReactElement } from "react";
import Box from "@mui/material/Box";
import { QuibColors } from "../../QuibTheme.ts";

const logoLetters = [
  ["Q", QuibColors.redAccent],
  ["U", QuibColors.blueAccent],
  ["I", QuibColors.redAccent],
  ["B", QuibColors.blueAccent],
] as const;

/** The product name as four bold letters in alternating red and blue accents. */
export function createQuibCILogo(size: number): ReactElement {
  return (
    <Box
      component="span"
      role="img"
      aria-label="QUIB"
      sx={{ display: "inline-flex", flexDirection: "row", justifyContent: "center", alignItems: "center" }}
    >
      {logoLetters.map(([letter, color]) => (
        <Box
          key={letter}
          component="span"
          aria-hidden
          sx={{ fontWeight: 700, lineHeight: 1.0, fontSize: size, color }}
        >
          {letter}
        </Box>
      ))}
    </Box>
  );
}

/** The branding footer: a white box on the right holding the logo and "Quibora". */
export function createQUIBCI(): ReactElement {
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
      <Box sx={{ backgroundColor: "#FFFFFF", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {createQuibCILogo(30)}
        <Box component="span" sx={{ px: "10px" }}>
          Quibora
        </Box>
      </Box>
    </Box>
  );
}
