/*
 * Renders one place as a tile that fills its cell and turns two gestures into navigation. The
 * handlers from useLongPress are spread onto the button, and both wrap the same place in an
 * arguments object before pushing a route. The tile keeps no state of its own, so its look depends
 * on the props alone.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { routeStack } from "../../../../platform/navigation/navigation.ts";
import type { Place } from "../../../../server/database/Place.ts";
import { useLongPress } from "../../hooks/useLongPress.ts";
import { OrderMenuArguments } from "../../OrderMenuArguments.ts";
import { PlaceOverviewPageArguments } from "../../PlaceOverviewPageArguments.ts";
import { QuibColors } from "../../QuibTheme.ts";
import { readableTextColor } from "../../helper/ReadableColor.ts";

export interface PlaceButtonProps {
  place: Place;
  /** Shown in a red strip at the bottom; marks the swipe up to billing. */
  lowerIcon?: ReactNode;
}

/**
 * Shared by both strips: set directly on the info icon, and through the "& svg" selector on
 * whatever icon the caller passes as lowerIcon.
 */
const stripIcon = { fontSize: 14, color: "rgba(255,255,255,0.7)" } as const;

/** A place's cell: tap opens the ordering screen, long press the place overview. */
export function PlaceButton({ place, lowerIcon }: PlaceButtonProps) {
  // The arguments are built when the gesture fires, from the place of the latest render. void
  // discards what pushNamed returns, so nothing here waits for the pushed screen.
  const press = useLongPress(
    () => void routeStack().pushNamed("/main/placegroups/places/order", new OrderMenuArguments(place)),
    () => void routeStack().pushNamed("/main/placegroups/places/placeorders", new PlaceOverviewPageArguments(place)),
  );
  // Absolute positioning needs a positioned parent, which the tile fills up to a 2px margin.
  // WebkitTouchCallout keeps iOS from opening its own callout during a long press.
  return (
    <ButtonBase
      {...press}
      sx={{
        position: "absolute",
        inset: "2px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-evenly",
        alignItems: "stretch",
        borderRadius: "10px",
        bgcolor: QuibColors.lightBlue300,
        color: readableTextColor(QuibColors.lightBlue300),
        overflow: "hidden",
        WebkitTouchCallout: "none",
      }}
    >
      <Box
        sx={{
          bgcolor: QuibColors.blueAccent,
          border: "1px solid #000000",
          borderRadius: "10px 8px 0 0",
          display: "flex",
          justifyContent: "center",
        }}
      >
        <InfoOutlinedIcon sx={stripIcon} />
      </Box>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", fontSize: 20, textAlign: "center", px: "2px" }}>
        {place.getButtonName()}
      </Box>
      {lowerIcon !== undefined && (
        <Box
          sx={{
            bgcolor: "#F44336",
            border: "1px solid #000000",
            borderRadius: "0 0 10px 8px",
            display: "flex",
            justifyContent: "center",
            "& svg": stripIcon,
          }}
        >
          {lowerIcon}
        </Box>
      )}
    </ButtonBase>
  );
}
