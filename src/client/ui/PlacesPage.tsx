import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { useDataHive } from "./hooks/useDataHive.ts";
import { gridColumns, useScreenSize } from "./hooks/useScreenSize.ts";
import type { PlacesPageArguments } from "./PlacesPageArguments.ts";
import { createPlaceUIElement } from "./widgets/ElementCreator.tsx";

/** The places of one group, one cell each. */
export function PlacesPage({ arguments: args }: { arguments: PlacesPageArguments }) {
  const l10n = AppLocalizations.of();
  const hive = useDataHive();
  const screenSize = useScreenSize();
  const group = args.placeGroup;

  const calcNumberOfElementsPerRow = () => gridColumns(QuibSettings.getInstance().getInt(SettingsElement.PlacesPage_NumberOfPlaces), screenSize);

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

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={l10n.t("Back", "Zurück")} onClick={() => routeStack().back()}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>{_getHeader()}</Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box role="group" aria-label={group.name} sx={{ display: "grid", gridTemplateColumns: `repeat(${calcNumberOfElementsPerRow()}, minmax(0, 1fr))` }}>
          {group.places.map((place) => (
            <Box key={place.getPlaceWithGroupName()} sx={{ position: "relative", aspectRatio: "1" }}>
              {createPlaceUIElement(place)}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
