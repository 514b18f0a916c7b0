/**
 * The frame of the small framed icon labels (`textWithIcon`) as plain CSS, so that an inline style can take the
 * same look.
 */
export const iconLabelFrameStyle = {
  display: "flex",
  alignItems: "center",
  minWidth: 0,
  overflow: "hidden",
  borderRadius: "5px",
  border: "1px solid rgba(0, 0, 0, 0.6)",
  backgroundColor: "#BDBDBD",
} as const;
