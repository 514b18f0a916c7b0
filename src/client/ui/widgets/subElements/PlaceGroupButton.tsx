import ButtonBase from "@mui/material/ButtonBase";
import { routeStack } from "../../../../platform/navigation/navigation.ts";
import type { PlaceGroup } from "../../../data/PlaceGroup.ts";
import { PlacesPageArguments } from "../../PlacesPageArguments.ts";
import { QuibColors, textColorOn } from "../../QuibTheme.ts";

/** A group of several places: opens the places page of the group. */
export function PlaceGroupButton({ placeGroup }: { placeGroup: PlaceGroup }) {
  return (
    <ButtonBase
      onClick={() => void routeStack().pushNamed("/main/placegroups", new PlacesPageArguments(placeGroup))}
      sx={{
        position: "absolute",
        inset: "4px",
        p: "5px 1px 1px 1px",
        borderRadius: "5px",
        clipPath: "polygon(5px 0, calc(100% - 5px) 0, 100% 5px, 100% calc(100% - 5px), calc(100% - 5px) 100%, 5px 100%, 0 calc(100% - 5px), 0 5px)",
        bgcolor: QuibColors.lightBlue300,
        color: textColorOn(QuibColors.lightBlue300),
        fontSize: 24,
        textAlign: "center",
      }}
    >
      {placeGroup.name}
    </ButtonBase>
  );
}
