import IconButton from "@mui/material/IconButton";
import HomeIcon from "@mui/icons-material/Home";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { routeStack } from "../../../../platform/navigation/navigation.ts";
import { DataHive } from "../../../data/DataHive.ts";

/** The leading home icon: empties the order being composed and the chosen list, then back to the place groups. */
export function HomeButton() {
  const l10n = AppLocalizations.of();
  const goHome = () => {
    DataHive.getInstance().reset();
    void routeStack().pushNamedAndRemoveUntil("/main", "/loader");
  };
  return (
    <IconButton edge="start" color="inherit" aria-label={l10n.t("Home", "Start")} onClick={goHome}>
      <HomeIcon sx={{ fontSize: 26 }} />
    </IconButton>
  );
}
