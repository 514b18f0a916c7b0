import { memo, type CSSProperties } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import type { Kategorie } from "../../../../server/database/Kategorie.ts";
import { touchTarget } from "./TouchTarget.ts";

export interface ItemCategoryButtonProps {
  kategorie: Kategorie;
  /** Units of the current order in this category. */
  count: number;
  /** Whether its articles are shown now. */
  selected: boolean;
  categoryChanged: (kategorie: Kategorie) => void;
}

const buttonLook = {
  flex: "none",
  width: 80,
  height: 40,
  mx: "3px",
  mb: "5px",
  borderRadius: "10px",
  bgcolor: "#FFFFFF",
  color: "#000000",
  boxShadow: 2,
  display: "flex",
  flexDirection: "column",
  px: "4px",
  ...touchTarget,
} as const;
const nameLook: CSSProperties = { fontSize: 15, lineHeight: 1.1, maxWidth: "100%", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
const countLook: CSSProperties = { fontSize: 12, lineHeight: 1.1 };

/** A category of the ordering screen's top row with the number of its units in the order. */
export const ItemCategoryButton = memo(function ItemCategoryButton({ kategorie, count, selected, categoryChanged }: ItemCategoryButtonProps) {
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={`${kategorie.name} [${count}]`}
      onClick={() => categoryChanged(kategorie)}
      sx={buttonLook}
    >
      <span style={nameLook}>{kategorie.name}</span>
      <span style={countLook}>[{count}]</span>
    </ButtonBase>
  );
});
