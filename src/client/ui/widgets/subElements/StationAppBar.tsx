import { memo } from "react";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import HistoryIcon from "@mui/icons-material/History";
import MenuIcon from "@mui/icons-material/Menu";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { ConnectionBanner } from "./ConnectionBanner.tsx";
import { OutboxButton } from "./OutboxButton.tsx";
import { ScreenPrinterButton } from "./ScreenPrinterView.tsx";
import { foreignLanguage } from "./ScreenFrame.tsx";

interface StationAppBarProps {
  /** The terminal serves its own places too: the waiter's screens are one tap away. */
  ownPlaces: boolean;
  onMenu: () => void;
  /** The action that leaves the list for the route. */
  leaveTo: (route: string) => () => void;
}

/** The open order list's app bar: menu, title, history and, for a terminal with own places, the waiter's screens. */
export const StationAppBar = memo(function StationAppBar({ ownPlaces, onMenu, leaveTo }: StationAppBarProps) {
  const l10n = AppLocalizations.of();
  return (
    <AppBar position="static">
      <Toolbar variant="dense">
        <IconButton edge="start" color="inherit" aria-label={l10n.t("Menu", "Menü")} onClick={onMenu}>
          <MenuIcon />
        </IconButton>
        <Typography component="h1" lang={foreignLanguage("en")} sx={{ fontSize: 20, flex: 1, ml: 1 }}>
          Order List
        </Typography>
        <OutboxButton />
        <ScreenPrinterButton />
        <IconButton color="inherit" aria-label={l10n.t("History", "Verlauf")} onClick={leaveTo("/terminalhistory")}>
          <HistoryIcon />
        </IconButton>
        {ownPlaces && (
          <IconButton color="inherit" aria-label={l10n.t("Restaurant", "Restaurant")} onClick={leaveTo("/main")}>
            <RestaurantIcon />
          </IconButton>
        )}
      </Toolbar>
      <ConnectionBanner />
    </AppBar>
  );
});
