import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { AppLocalizations, type SupportedLanguage } from "../../../../l10n/AppLocalizations.ts";
import { QuibColors } from "../../QuibTheme.ts";
import { readableTextColor } from "../../helper/ReadableColor.ts";
import { afterCore } from "../../CoreLoader.ts";
import { barIconButton } from "./TouchTarget.ts";

export interface TitleBarProps {
  /** A text becomes the bar's heading; anything else stands as given. */
  title: ReactNode;
  /** The button before the title: back, home or the drawer. */
  leading?: ReactNode;
  /** The buttons after the title. */
  actions?: ReactNode;
  /** The low bar of the station screens. */
  dense?: boolean;
  /** The bar's colour where it is not the theme's. */
  barColor?: string;
  /** Whether the bar says when the order server does not answer; not before a login. */
  connectionBanner?: boolean;
  /** The language of a title that has one form only. */
  titleLanguage?: SupportedLanguage;
}

// The outbox, the printed receipts and the connection come with the core, which the login screen's bar does
// without until it is loaded (before a login none of them has anything to show).
const OutboxButton = afterCore(async () => (await import("./OutboxButton.tsx")).OutboxButton);
const ScreenPrinterButton = afterCore(async () => (await import("./ScreenPrinterView.tsx")).ScreenPrinterButton);
const ConnectionBanner = afterCore(async () => (await import("./ConnectionBanner.tsx")).ConnectionBanner);

const titleStyle = { fontSize: 20, flex: 1 } as const;
const denseTitleStyle = { ...titleStyle, ml: 1 } as const;
// The bar's buttons reach 48 × 48 with their hit area, whatever icon size they draw.
const toolbarLook = { "& .MuiIconButton-root": barIconButton } as const;

/** A screen's app bar: the leading button, the title and the action buttons in one row. */
export function TitleBar({ title, leading, actions, dense = false, barColor, connectionBanner = true, titleLanguage }: TitleBarProps) {
  const lang = titleLanguage === undefined ? undefined : foreignLanguage(titleLanguage);
  return (
    <AppBar
      position="static"
      sx={{ color: readableTextColor(barColor ?? QuibColors.redAccent), ...(barColor !== undefined && { backgroundColor: barColor }) }}
    >
      <Toolbar variant={dense ? "dense" : "regular"} sx={toolbarLook}>
        {leading}
        {typeof title === "string" ? (
          <Typography component="h1" lang={lang} sx={dense ? denseTitleStyle : titleStyle}>
            {title}
          </Typography>
        ) : (
          title
        )}
        <OutboxButton />
        <ScreenPrinterButton />
        {actions}
      </Toolbar>
      {connectionBanner && <ConnectionBanner />}
    </AppBar>
  );
}

/** `language` when it is not the page's, for text that exists in one language only. */
export function foreignLanguage(language: SupportedLanguage): SupportedLanguage | undefined {
  return AppLocalizations.of().localeName === language ? undefined : language;
}

const frameStyle = { display: "flex", flexDirection: "column", height: "100%" } as const;
const bodyStyle = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" } as const;

/** A screen: its title bar above the body (the page's main landmark), the whole height of the window. */
export function ScreenFrame({ children, ...bar }: TitleBarProps & { children: ReactNode }) {
  return (
    <Box sx={frameStyle}>
      <TitleBar {...bar} />
      <Box component="main" sx={bodyStyle}>
        {children}
      </Box>
    </Box>
  );
}
