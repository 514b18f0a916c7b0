import { memo } from "react";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { ConnectionBanner } from "./ConnectionBanner.tsx";
import { OutboxButton } from "./OutboxButton.tsx";
import { ScreenPrinterButton } from "./ScreenPrinterView.tsx";
import { foreignLanguage } from "./ScreenFrame.tsx";
import "./StationAppBar.css";

interface StationAppBarProps {
  /** The terminal serves its own places too: the waiter's screens are one tap away. */
  ownPlaces: boolean;
  onMenu: () => void;
  /** The action that leaves the list for the route. */
  leaveTo: (route: string) => () => void;
}

/** The theme's icons, drawn inline so that they take the bar's text colour. */
function icon(path: string) {
  return (
    <svg className="station-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

const menuIcon = icon("M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z");
const historyIcon = icon(
  "M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9m-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z",
);
const restaurantIcon = icon(
  "M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4",
);

/**
 * The open order list's app bar: menu, title, history and, for a terminal with own places, the waiter's screens.
 * Plain elements with class names, so that the station's first frame costs no themed component.
 */
export const StationAppBar = memo(function StationAppBar({ ownPlaces, onMenu, leaveTo }: StationAppBarProps) {
  const l10n = AppLocalizations.of();
  return (
    <header className="station-app-bar">
      <div className="station-toolbar">
        <button type="button" className="station-icon-button edge-start" aria-label={l10n.t("Menu", "Menü")} onClick={onMenu}>
          {menuIcon}
        </button>
        <h1 className="station-title" lang={foreignLanguage("en")}>
          Order List
        </h1>
        <OutboxButton />
        <ScreenPrinterButton />
        <button type="button" className="station-icon-button" aria-label={l10n.t("History", "Verlauf")} onClick={leaveTo("/terminalhistory")}>
          {historyIcon}
        </button>
        {ownPlaces && (
          <button type="button" className="station-icon-button" aria-label={l10n.t("Restaurant", "Restaurant")} onClick={leaveTo("/main")}>
            {restaurantIcon}
          </button>
        )}
      </div>
      <ConnectionBanner />
    </header>
  );
});
