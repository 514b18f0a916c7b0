/*
 * Renders the side menu and turns each entry into a navigation or a logout. The parent owns the
 * open state: the drawer reads `open` and only asks to be closed through `onClose`. Each entry's
 * action is wrapped by `run`, which closes the drawer and calls the optional `callback` before the
 * action itself starts. The header and the station entry depend on the terminal held by
 * `DataHive`, read anew on each render.
 */
import type { ReactElement } from "react";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import ListIcon from "@mui/icons-material/List";
import LogoutIcon from "@mui/icons-material/Logout";
import RefreshIcon from "@mui/icons-material/Refresh";
import SettingsIcon from "@mui/icons-material/Settings";
import { AppLocalizations } from "../../../l10n/AppLocalizations.ts";
import { routeStack } from "../../../platform/navigation/navigation.ts";
import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { getCurrentVeranstaltung } from "../../../server/database/Veranstaltung.ts";
import { DataHive } from "../../data/DataHive.ts";
import { QuibColors, textColorOn } from "../QuibTheme.ts";
import { ShowDialog } from "../ShowDialog.tsx";
import { createQUIBCI } from "./ElementCreator.tsx";

export interface NavBarProps {
  /**
   * Held by the parent: if `onClose` does not set this to false, the drawer stays open over the
   * screen an entry leads to.
   */
  open: boolean;
  onClose: () => void;
  /** Runs before each of the drawer's actions (the open order list passes `leaveOrderList`). */
  callback?: () => void;
}

interface NavBarItemProps {
  text: string;
  icon: ReactElement;
  action: () => void;
  /** A divider follows the entry. */
  divided?: boolean;
}

/**
 * Derived from the drawer's background colour, so header and entries stay readable if that colour
 * is changed here and in the paper's style together.
 */
const drawerText = textColorOn(QuibColors.lightBlueAccent);
// The dividers are the entries' borders, so that the list holds list items only.
const dividedEntry = { borderBottom: "1px solid rgba(255,255,255,0.7)" } as const;

export function NavBarItem({ text, icon, action, divided = false }: NavBarItemProps) {
  return (
    <ListItem disablePadding sx={divided ? dividedEntry : undefined}>
      <ListItemButton onClick={action} sx={{ color: drawerText, minHeight: 48 }}>
        <ListItemIcon sx={{ color: drawerText, minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText primary={text} />
      </ListItemButton>
    </ListItem>
  );
}

/** The drawer of the waiter and station screens; its content is built anew each time it opens. */
export function NavBar({ open, onClose, callback }: NavBarProps) {
  const l10n = AppLocalizations.of();
  const hive = DataHive.getInstance();
  // The type is a set of bits, so the station bit is masked out instead of comparing the whole
  // value; a terminal with further bits set still counts as a station. Without a terminal the type
  // falls back to 0, which gives false and hides the items overview.
  const isStation = ((hive.terminal?.type ?? 0) & CommandConst.TERMINAL_TYPE_STATION) !== 0;

  // Returns a click handler and runs nothing while rendering. The order matters: `callback` lets
  // the current screen finish its own work before the action pushes another route on top of it or
  // replaces it.
  const run = (action: () => void) => () => {
    onClose();
    callback?.();
    action();
  };
  // `void` drops the result of `pushNamed`, so the drawer neither waits for the opened screen nor
  // reacts when it closes.
  const callMyOrdersPage = () => void routeStack().pushNamed("/main/waitersorders");
  const callItemsOverviewPage = () => void routeStack().pushNamed("/main/itemsoverview");
  const callCollectionLists = () => void routeStack().pushNamed("/collectionlists_management");
  const callSettingsPage = () => void routeStack().pushNamed("/main/config");
  const reloadData = () => void routeStack().pushNamedAndRemoveUntil("/loader", "/");
  // `run` has closed the drawer and called `callback` before the question appears, so declining it
  // does not undo either. Only the confirmation handler logs out, and it does so before
  // navigating, so the start route is entered with the logout already carried out.
  const logout = () =>
    ShowDialog.showQuestionDialog(
      l10n.t("Logout?", "Abmelden?"),
      l10n.t("Do you really want to logout?", "Wollen sie sich wirklich abmelden?"),
      () => {
        DataHive.getInstance().logout();
        void routeStack().pushNamedAndRemoveUntil("/", "/");
      },
    );

  const buildHeader = () => (
    <Box sx={{ p: 2, color: drawerText }}>
      <Typography sx={{ fontSize: 25 }}>{getCurrentVeranstaltung()?.getName() ?? ""}</Typography>
      <Typography sx={{ fontSize: 15 }}>{hive.terminal?.name ?? ""}</Typography>
    </Box>
  );

  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{ paper: { "aria-label": l10n.t("Menu", "Menü"), sx: { backgroundColor: QuibColors.lightBlueAccent, width: 280 } } }}
    >
      {open && (
        <Box component="nav" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
          {buildHeader()}
          <List sx={{ flex: 1 }}>
            <NavBarItem text={l10n.t("My Orders", "Meine Bestellungen")} icon={<ListIcon />} action={run(callMyOrdersPage)} divided={!isStation} />
            {isStation && (
              <NavBarItem text={l10n.t("Items Overview", "Waren-Übersicht")} icon={<ListIcon />} action={run(callItemsOverviewPage)} divided />
            )}
            <NavBarItem text={l10n.t("CollectionLists", "Sammellisten")} icon={<ListIcon />} action={run(callCollectionLists)} divided />
            <NavBarItem text={l10n.t("Settings", "Einstellungen")} icon={<SettingsIcon />} action={run(callSettingsPage)} divided />
            <NavBarItem text={l10n.t("Refresh Data", "Aktualisere Daten")} icon={<RefreshIcon />} action={run(reloadData)} divided />
            <NavBarItem text={l10n.t("Logout", "Abmelden")} icon={<LogoutIcon />} action={run(logout)} />
          </List>
          {createQUIBCI()}
        </Box>
      )}
    </Drawer>
  );
}
