import { routeStack } from "../../../../platform/navigation/navigation.ts";
import type { PlaceGroup } from "../../../data/PlaceGroup.ts";
import { PlacesPageArguments } from "../../PlacesPageArguments.ts";
import { QuibColors } from "../../QuibTheme.ts";
import { readableTextColor } from "../../helper/ReadableColor.ts";
import "./PlaceGroupButton.css";

const look = { backgroundColor: QuibColors.lightBlue300, color: readableTextColor(QuibColors.lightBlue300) } as const;

/** A group of several places: opens the places page of the group. A plain button, as many are drawn at once. */
export function PlaceGroupButton({ placeGroup }: { placeGroup: PlaceGroup }) {
  return (
    <button
      type="button"
      className="place-group-button"
      style={look}
      onClick={() => void routeStack().pushNamed("/main/placegroups", new PlacesPageArguments(placeGroup))}
    >
      {placeGroup.name}
    </button>
  );
}
