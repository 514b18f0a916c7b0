/*
 * Draws the places of the group passed in as a scrollable grid of square cells. The column count
 * comes from a setting and the screen size, and the title also names the active collection list
 * when there is one.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { useDataHive } from "./hooks/useDataHive.ts";
import { gridColumns, useScreenSize } from "./hooks/useScreenSize.ts";
import type { PlacesPageArguments } from "./PlacesPageArguments.ts";
import { createPlaceUIElement } from "./widgets/ElementCreator.tsx";
import { BackButton } from "./widgets/subElements/BackButton.tsx";
import { ScreenFrame } from "./widgets/subElements/ScreenFrame.tsx";

/** The places of one group, one cell each. */
export function PlacesPage({ arguments: args }: { arguments: PlacesPageArguments }) {
  const hive = useDataHive();
  const screenSize = useScreenSize();
  const group = args.placeGroup;

  // Reads the setting on each render, so a changed value applies from the next one.
  const calcNumberOfElementsPerRow = () => gridColumns(QuibSettings.getInstance().getInt(SettingsElement.PlacesPage_NumberOfPlaces), screenSize);

  // With an active list named Lunch and a group named Garden, the title reads "{Lunch}" above
  // "Garden:". Without a list it is the group's name alone.
  const _getHeader = () => {
    const list = hive.activeCollectionList;
    if (list === null) {
      return (
        <Typography component="h1" sx={{ fontSize: 20 }} noWrap>
          {group.name}
        </Typography>
      );
    }
    return (
      <Box sx={{ textAlign: "left" }}>
        <Typography component="h1" sx={{ fontSize: 20, lineHeight: 1.2 }}>{`{${list.name}}`}</Typography>
        <Typography sx={{ fontSize: 15 }}>{`${group.name}:`}</Typography>
      </Box>
    );
  };

  // The `minmax(0, 1fr)` columns may shrink below their content, so a long name cannot widen its
  // column. Cells are keyed by place and group name, which must therefore be unique within the
  // group.
  return (
    <ScreenFrame leading={<BackButton />} title={<Box sx={{ flex: 1, minWidth: 0 }}>{_getHeader()}</Box>}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box role="group" aria-label={group.name} sx={{ display: "grid", gridTemplateColumns: `repeat(${calcNumberOfElementsPerRow()}, minmax(0, 1fr))` }}>
          {group.places.map((place) => (
            <Box key={place.getPlaceWithGroupName()} sx={{ position: "relative", aspectRatio: "1" }}>
              {createPlaceUIElement(place)}
            </Box>
          ))}
        </Box>
      </Box>
    </ScreenFrame>
  );
}
