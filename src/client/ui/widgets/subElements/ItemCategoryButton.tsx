import { createContext, memo, useContext, useId, useMemo, type CSSProperties } from "react";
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
// The count's line in a box of its own size, with strict containment, inside a plain block: the browser lays
// out a changed count within that box alone, which it cannot do for a box that is itself a flex item.
const countLine: CSSProperties = { alignSelf: "stretch", display: "block" };
const countLook: CSSProperties = { display: "block", height: "1.1em", fontSize: 12, lineHeight: 1.1, textAlign: "center", contain: "strict" };

// The count reaches its label through a context, so a changed count redraws the label alone and not the
// styled button around it, which would be restyled with every unit.
const CountContext = createContext(0);

function CountLabel({ id }: { id: string }) {
  const count = useContext(CountContext);
  return (
    <span style={countLine}>
      <span id={id} style={countLook}>
        [{count}]
      </span>
    </span>
  );
}

/** A category of the ordering screen's top row with the number of its units in the order. */
export const ItemCategoryButton = memo(function ItemCategoryButton({ kategorie, count, selected, categoryChanged }: ItemCategoryButtonProps) {
  const id = useId();
  const button = useMemo(
    () => (
      <ButtonBase aria-pressed={selected} aria-labelledby={`${id}-name ${id}-count`} onClick={() => categoryChanged(kategorie)} sx={buttonLook}>
        <span id={`${id}-name`} style={nameLook}>
          {kategorie.name}
        </span>
        <CountLabel id={`${id}-count`} />
      </ButtonBase>
    ),
    [id, kategorie, selected, categoryChanged],
  );
  return <CountContext.Provider value={count}>{button}</CountContext.Provider>;
});
