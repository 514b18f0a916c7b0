/*
 * Draws one row per setting, with an editor that reads its value from the single `QuibSettings`
 * instance while rendering. No value is held in React state: an edit goes through `change` into
 * that instance, and a redraw makes the editors read it again. The way out is `leave`, registered
 * as the back handler, which saves and then restarts at the loader route.
 */
import { Fragment, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { useBackHandler } from "../../platform/navigation/useBackHandler.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { QuibColors } from "./QuibTheme.ts";
import { BackButton } from "./widgets/subElements/BackButton.tsx";
import { HorizontalNumberPicker } from "./widgets/subElements/HorizontalNumberPicker.tsx";
import { ScreenFrame } from "./widgets/subElements/ScreenFrame.tsx";

/**
 * The layout and behaviour settings. Changes are in force at once; leaving writes the settings file
 * and reloads the event's data so that every screen is built with them.
 */
export function SettingsPage() {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  const settings = QuibSettings.getInstance();

  // Neither call is awaited: navigation starts while the save may still be running, and `void`
  // marks both results as deliberately ignored.
  const leave = () => {
    void settings.saveSettings();
    void routeStack().pushNamedAndRemoveUntil("/loader", "/");
  };
  useBackHandler(leave);

  // The value must be stored before the redraw. The editors are controlled and take their value
  // from `settings`, so without the redraw a tapped checkbox would keep showing its old state.
  const change = (setting: SettingsElement, value: number | boolean) => {
    settings.setSetting(setting, value);
    redraw();
  };

  const _title = () => l10n.t("Settings", "Einstellungen");

  const row = (text: string, editor: ReactNode) => (
    <Box sx={{ borderRadius: "10px", bgcolor: QuibColors.lightBlueAccent, p: 1, my: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{text}</Typography>
      {editor}
    </Box>
  );

  // The bounds are only handed to the picker; `change` stores whatever number the picker reports
  // without checking it again.
  const buildIntegerSetting = (setting: SettingsElement, minimum: number, maximum: number, text: string) =>
    row(
      text,
      <HorizontalNumberPicker
        value={settings.getInt(setting)}
        minValue={minimum}
        maxValue={maximum}
        onChanged={(value) => change(setting, value)}
        label={text}
      />,
    );

  const buildBooleanSetting = (setting: SettingsElement, text: string) =>
    row(
      text,
      <Checkbox
        checked={settings.getBool(setting)}
        onChange={(event) => change(setting, event.target.checked)}
        slotProps={{ input: { "aria-label": text } }}
      />,
    );

  const createBody = () => {
    // Array order is screen order. The rows are fixed in number and position, which is why the
    // index can serve as React key below.
    const rows = [
      buildIntegerSetting(SettingsElement.PlaceGroupPage_NumberOfGroups, 4, 15, l10n.t("TableGroups each Row", "TischGruppen je Reihe")),
      buildIntegerSetting(SettingsElement.PlacesPage_NumberOfPlaces, 4, 15, l10n.t("Tables each Row", "Tische je Reihe")),
      buildIntegerSetting(SettingsElement.OrderingPage_NumberOfItems, 4, 15, l10n.t("Items each Row", "Waren je Reihe")),
      buildBooleanSetting(SettingsElement.CashierDialog_Enable, l10n.t("Cashier-Help", "Kassier-Hilfe")),
      buildIntegerSetting(SettingsElement.AutoPrintPeriod, 8, 60, l10n.t("Auto-Print Period [Seconds]", "Auto-Druck [Sekunden]")),
      buildBooleanSetting(SettingsElement.AutoPrintCustomerBill, l10n.t("Auto-Print CustomerBill", "Auto-Druck Kundenrechnung")),
      buildBooleanSetting(SettingsElement.Customer_Numbers, l10n.t("CustomerGroup Numbers", "Tisch Sub-Gruppen")),
      buildBooleanSetting(SettingsElement.Billing_After_Order, l10n.t("Direct Billing", "Direkt Abrechnung")),
    ];
    // A divider follows each row but the last: with eight rows, indexes 0 to 6 get one and index 7
    // does not.
    return (
      <Box sx={{ mx: "10px", overflowY: "auto" }}>
        {rows.map((element, index) => (
          <Fragment key={index}>
            {element}
            {index < rows.length - 1 && <Divider />}
          </Fragment>
        ))}
      </Box>
    );
  };

  return (
    <ScreenFrame leading={<BackButton />} title={_title()}>
      {createBody()}
    </ScreenFrame>
  );
}
