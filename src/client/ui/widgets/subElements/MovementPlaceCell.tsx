/*
 * Draws a place as a two-line button, group name above place name, coloured by whether it is
 * selected. The cell keeps no selection of its own: both gestures hand the place to the parent,
 * which answers with a new `selected`.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { Place } from "../../../../server/database/Place.ts";
import { useLongPress } from "../../hooks/useLongPress.ts";
import { QuibColors } from "../../QuibTheme.ts";
import { fittedSize } from "./FittedText.ts";
import { touchTarget } from "./TouchTarget.ts";

export interface MovementPlaceCellProps {
  place: Place;
  selected: boolean;
  /**
   * Both callbacks receive the place, so a parent can give every cell the same function; a new
   * function on each render would defeat the memo.
   */
  onTap: (place: Place) => void;
  onLongPress: (place: Place) => void;
}

/**
 * The fixed height keeps the line's space even when the group name is empty, so place names stay
 * level between cells.
 */
const line = { height: 18, lineHeight: "18px", color: "#000000", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** A place of the movement grid: a tap makes it the target, a long press turns the overview to it. */
export const MovementPlaceCell = memo(function MovementPlaceCell({ place, selected, onTap, onLongPress }: MovementPlaceCellProps) {
  const press = useLongPress(
    () => onTap(place),
    () => onLongPress(place),
  );
  return (
    <ButtonBase
      {...press}
      aria-label={place.getPlaceWithGroupName()}
      aria-pressed={selected}
      sx={{
        m: "2px",
        px: "3px",
        borderRadius: "10px",
        border: "1px solid #000000",
        backgroundColor: selected ? QuibColors.blueAccent : "rgba(0, 0, 0, 0.26)",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "center",
        minWidth: 0,
        minHeight: 48,
        containerType: "inline-size",
        ...touchTarget,
      }}
    >
      <Box sx={{ ...line, fontSize: fittedSize(place.groupName, 14) }}>{place.groupName}</Box>
      <Box sx={{ ...line, fontSize: fittedSize(place.name, 14) }}>{place.name}</Box>
    </ButtonBase>
  );
});
