/*
 * Draws the grid of place groups, with a bar of actions above it and a footer with the terminal
 * and event names below. What it shows comes from the shared DataHive, while the number of columns
 * follows a setting and the screen size. The handlers for the order list, the order info and
 * clearing all reset that store first, so whatever reset() discards is gone before the next screen
 * or redraw.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import DeleteIcon from "@mui/icons-material/Delete";
import InfoIcon from "@mui/icons-material/Info";
import MenuIcon from "@mui/icons-material/Menu";
import ShoppingCartCheckoutIcon from "@mui/icons-material/ShoppingCartCheckout";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { useBackHandler } from "../../platform/navigation/useBackHandler.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { getCurrentVeranstaltung } from "../../server/database/Veranstaltung.ts";
import { DataHive } from "../data/DataHive.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { useDataHive } from "./hooks/useDataHive.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { gridColumns, useScreenSize } from "./hooks/useScreenSize.ts";
import { QuibColors } from "./QuibTheme.ts";
import { createPlaceUIElement, createQuibCILogo } from "./widgets/ElementCreator.tsx";
import { NavBar } from "./widgets/NavBar.tsx";
import { PlaceGroupButton } from "./widgets/subElements/PlaceGroupButton.tsx";
import { ScreenFrame } from "./widgets/subElements/ScreenFrame.tsx";
import { readableTextColor } from "./helper/ReadableColor.ts";

/** The waiter's home: one cell per place group; a group of one place shows that place itself. */
export function PlaceGroupPage() {
  const l10n = AppLocalizations.of();
  const hive = useDataHive();
  const redraw = useRedraw();
  const screenSize = useScreenSize();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useBackHandler("refuse");
  // The articles are read from their answer while the phone is idle after this screen, not when a place opens.
  useEffect(() => {
    const idle = requestIdleCallback(() => DataHive.getInstance().readLaterLists());
    // Leaving the screen before the browser becomes idle cancels the read, so it does not run on
    // behalf of a screen that is gone.
    return () => cancelIdleCallback(idle);
  }, []);

  // The setting is read on each draw, so a changed value takes effect at the next redraw without
  // being kept in state.
  const calcNumberOfElementsPerRow = () =>
    gridColumns(QuibSettings.getInstance().getInt(SettingsElement.PlaceGroupPage_NumberOfGroups), screenSize);

  // The outer braces are part of the text: an active collection list named "Lunch" gives the title
  // "{Lunch}".
  const _Title = () => (hive.activeCollectionList !== null ? `{${hive.activeCollectionList.name}}` : l10n.t("Place Groups", "Tisch Gruppen"));

  const _showCollectionLists = () => void routeStack().pushNamed("/collectionlists");

  const switchToOrderList = () => {
    const store = DataHive.getInstance();
    // Only this way out empties the printer queue as well; the info and clear handlers below reset
    // the store and leave the queue to it.
    store.clearPrinterQueue();
    store.reset();
    void routeStack().pushNamedAndRemoveUntil("/orderlist", "/loader");
  };

  const showInfo = () => {
    DataHive.getInstance().reset();
    // Pushed on top of this screen, unlike the order list, which replaces the routes down to
    // "/loader".
    void routeStack().pushNamed("/main/info");
  };

  const clear = () => {
    DataHive.getInstance().reset();
    // No navigation follows here, so the screen has to ask for its own redraw after the reset.
    redraw();
  };

  // The type is a set of bits, and a terminal can be a station along with other things. If the
  // station bit were 4, type 6 would pass (6 & 4 is 4) and type 3 would not (3 & 4 is 0). A
  // missing terminal counts as 0. The parentheses are needed because !== binds tighter than &.
  const isStation = ((hive.terminal?.type ?? 0) & CommandConst.TERMINAL_TYPE_STATION) !== 0;
  // Goes into the grid template as a repeat count, so it must be a whole number of at least 1, or
  // CSS drops the declaration. With 3, the screen gets three equal columns that a long name cannot
  // widen.
  const columns = calcNumberOfElementsPerRow();
  // A missing terminal or event leaves its side of the "@" empty instead of printing "undefined".
  // The double blanks survive because the footer is drawn with white-space "pre".
  const footer = ` © ${new Date().getFullYear()}  ${hive.terminal?.name ?? ""}@${getCurrentVeranstaltung()?.getName() ?? ""}`;

  // A group is replaced by its place only when its size is exactly 1, which is what makes
  // places[0] valid; an empty group still gets a group button. The bar for collection lists
  // appears only while at least one is active.
  return (
    <ScreenFrame
      leading={
        <IconButton edge="start" color="inherit" aria-label={l10n.t("Menu", "Menü")} onClick={() => setDrawerOpen(true)}>
          <MenuIcon />
        </IconButton>
      }
      title={
        <Typography component="h1" sx={{ fontSize: 18, flex: 1, minWidth: 0 }} noWrap>
          {_Title()}
        </Typography>
      }
      actions={
        <>
          {isStation && (
            <IconButton color="inherit" aria-label={l10n.t("Open orders", "Offene Bestellungen")} onClick={switchToOrderList}>
              <ShoppingCartCheckoutIcon sx={{ fontSize: 26 }} />
            </IconButton>
          )}
          <IconButton color="inherit" aria-label={l10n.t("Order info", "Bestell-Info")} onClick={showInfo}>
            <InfoIcon sx={{ fontSize: 35 }} />
          </IconButton>
          <IconButton color="inherit" aria-label={l10n.t("Clear", "Zurücksetzen")} onClick={clear}>
            <DeleteIcon sx={{ fontSize: 35 }} />
          </IconButton>
        </>
      }
    >
      <NavBar open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box role="group" aria-label={l10n.t("Place Groups", "Tisch Gruppen")} sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {[...hive.placeGroups.entries()].map(([key, group]) => (
            <div key={key} className="place-group-cell">
              {group.size === 1 ? createPlaceUIElement(group.places[0]) : <PlaceGroupButton placeGroup={group} />}
            </div>
          ))}
        </Box>
      </Box>
      {hive.getActiveCollectionLists().length > 0 && (
        <ButtonBase onClick={_showCollectionLists} sx={{ flex: "none", width: "100%", height: 60, bgcolor: QuibColors.redAccent, color: readableTextColor(QuibColors.redAccent), fontSize: 18 }}>
          {l10n.t("CollectionLists", "Sammellisten")}
        </ButtonBase>
      )}
      <Box sx={{ flex: "none", display: "flex", justifyContent: "center", alignItems: "center", py: "2px" }}>
        {createQuibCILogo(10)}
        <Typography component="span" sx={{ fontSize: 10, whiteSpace: "pre" }}>
          {footer}
        </Typography>
      </Box>
    </ScreenFrame>
  );
}
