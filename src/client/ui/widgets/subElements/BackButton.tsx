/*
 * Renders the arrow button that goes back one screen; the route stack is fetched on the press, and
 * the translated label names the icon for assistive technology.
 */
import IconButton from "@mui/material/IconButton";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { routeStack } from "../../../../platform/navigation/navigation.ts";

/** The leading back arrow: back to the screen below. */
export function BackButton() {
  const l10n = AppLocalizations.of();
  return (
    <IconButton edge="start" color="inherit" aria-label={l10n.t("Back", "Zurück")} onClick={() => routeStack().back()}>
      <ArrowBackIcon />
    </IconButton>
  );
}
