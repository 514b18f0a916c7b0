import { createTheme, type Theme } from "@mui/material/styles";
import type { SupportedLanguage } from "../../l10n/AppLocalizations.ts";
import { readableTextColor } from "./helper/ReadableColor.ts";

/** Light blue, shade 300, and the accents used by the title bars, the drawer and the logo. */
export const QuibColors = {
  lightBlue300: "#4FC3F7",
  lightBlueAccent: "#40C4FF",
  redAccent: "#FF5252",
  blueAccent: "#448AFF",
  sendingOrange: "#FF9933",
  /** Light blue, shade 900: reads on white and on the light blues, for focus and checked marks. */
  lightBlue900: "#01579B",
} as const;

/** Black or white, whichever reads on `background`; on the app's light colours that is black. */
export function textColorOn(background: string): string {
  return readableTextColor(background);
}

/** The smallest area a finger has to hit, in CSS pixels. */
export const MIN_TARGET = 48;

/**
 * Widens what a tap hits to at least 48 × 48 around the centre without changing the drawn size or the
 * layout; the control must leave that much room to its neighbours. Buttons are at least 88 wide, so on
 * them it only adds height: at most 6 px above and below a 36 px button.
 */
export const hitArea = {
  position: "relative",
  "&::before": {
    content: '""',
    position: "absolute",
    top: "50%",
    left: "50%",
    width: `max(100%, ${MIN_TARGET}px)`,
    height: `max(100%, ${MIN_TARGET}px)`,
    transform: "translate(-50%, -50%)",
  },
} as const;

const buttonLook = {
  backgroundColor: QuibColors.lightBlue300,
  color: textColorOn(QuibColors.lightBlue300),
  minWidth: 88,
  minHeight: 36,
  paddingLeft: 16,
  paddingRight: 16,
  borderRadius: 10,
} as const;

/**
 * The app's theme. Sizes are in pixels on a fixed 16 px root, so neither the browser's font size
 * nor the system's text scaling changes them. Text takes black or white by its background, so that
 * every text reads at 4.5:1.
 */
export function createQuibTheme(language: SupportedLanguage): Theme {
  return createTheme(
    {
      palette: {
        mode: "light",
        contrastThreshold: 4.5,
        primary: { main: QuibColors.lightBlue300, dark: QuibColors.lightBlue900 },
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
            root: { ...buttonLook, ...hitArea, textTransform: "none", "&:hover": { backgroundColor: "#29B6F6" } },
          },
        },
        // 48 × 48, its whole square taps, round corners too; an icon button given a smaller size keeps it,
        // so that it never reaches over a neighbour.
        MuiIconButton: {
          styleOverrides: { root: { padding: 12, position: "relative", "&::before": { content: '""', position: "absolute", inset: 0 } } },
        },
        MuiCheckbox: {
          styleOverrides: {
            root: { padding: 12, color: "rgba(0, 0, 0, 0.87)", "&.Mui-checked": { color: QuibColors.lightBlue900 } },
          },
        },
        // A tap on a field's label reaches the field beneath it.
        MuiInputLabel: {
          styleOverrides: { root: { pointerEvents: "none", "&.Mui-focused": { color: QuibColors.lightBlue900 } } },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: { "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: QuibColors.lightBlue900 } },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 4 },
          styleOverrides: { root: { backgroundColor: QuibColors.redAccent, color: textColorOn(QuibColors.redAccent) } },
        },
      },
    },
    // Of MUI's own German texts only the alert's applies to the components the app uses; its locale module
    // would set up a German number format at start, costing the first screen a long task.
    language === "de" ? { components: { MuiAlert: { defaultProps: { closeText: "Schließen" } } } } : {},
  );
}
