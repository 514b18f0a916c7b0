import { createTheme, type Theme } from "@mui/material/styles";
import { deDE, enUS } from "@mui/material/locale";
import type { SupportedLanguage } from "../../l10n/AppLocalizations.ts";

/** Light blue, shade 300, and the accents used by the title bars, the drawer and the logo. */
export const QuibColors = {
  lightBlue300: "#4FC3F7",
  lightBlueAccent: "#40C4FF",
  redAccent: "#FF5252",
  blueAccent: "#448AFF",
  sendingOrange: "#FF9933",
} as const;

const buttonLook = {
  backgroundColor: QuibColors.lightBlue300,
  color: "#FFFFFF",
  minWidth: 88,
  minHeight: 36,
  paddingLeft: 16,
  paddingRight: 16,
  borderRadius: 10,
} as const;

/**
 * The app's theme. Sizes are in pixels on a fixed 16 px root, so neither the browser's font size
 * nor the system's text scaling changes them.
 */
export function createQuibTheme(language: SupportedLanguage): Theme {
  return createTheme(
    {
      palette: {
        mode: "light",
        primary: { main: QuibColors.lightBlue300, contrastText: "#FFFFFF" },
        secondary: { main: "#2196F3" },
      },
      typography: { htmlFontSize: 16, fontSize: 14 },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            html: { fontSize: "16px", WebkitTextSizeAdjust: "100%", textSizeAdjust: "100%" },
            "html, body, #root": { height: "100%", margin: 0 },
          },
        },
        MuiButton: {
          defaultProps: { variant: "contained" },
          styleOverrides: {
            root: { ...buttonLook, textTransform: "none", "&:hover": { backgroundColor: "#29B6F6" } },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 4 },
          styleOverrides: { root: { backgroundColor: QuibColors.redAccent, color: "#FFFFFF" } },
        },
      },
    },
    language === "de" ? deDE : enUS,
  );
}
