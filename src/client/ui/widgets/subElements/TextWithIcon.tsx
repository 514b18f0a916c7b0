import type { ReactElement } from "react";
import Box from "@mui/material/Box";
import { iconLabelFrameStyle } from "./IconLabelFrame.ts";

/** A small framed label: a black icon beside white text on a dark ground, cut with an ellipsis. */
export function textWithIcon(text: string, icon: ReactElement, key?: string | number): ReactElement {
  return (
    <Box key={key} sx={labelFrameStyle}>
      {icon}
      <span style={labelTextStyle}>{text}</span>
    </Box>
  );
}

// Fixed objects: long lists draw many labels again, e.g. every waiting time when a minute passes.
const labelFrameStyle = {
  ...iconLabelFrameStyle,
  "& .MuiSvgIcon-root": { fontSize: 12, color: "#000000", flex: "none", mx: "1px" },
} as const;

/** The text of a framed icon label; plain CSS, so inline styles can use it too. */
export const labelTextStyle = {
  flex: 1,
  minWidth: 0,
  padding: "0 2px",
  // Three labels of 17 px fill the 55 px information block of a station's row.
  fontSize: 12,
  lineHeight: "15px",
  color: "#FFFFFF",
  backgroundColor: "#424242",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;
