/**
 * The frame of the small framed icon labels (`textWithIcon`) as plain CSS, so that a label drawn again very
 * often, such as the waiting time of every open order, can take the same look as an inline style.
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
