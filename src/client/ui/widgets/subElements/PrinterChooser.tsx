/*
 * Builds the entries of a printer list and a paper list and shows both as controlled selects
 * beside a reload button. The entries are made by separate functions and handed in as props, so
 * the row itself knows nothing of how devices are found. A choice travels back as a plain string,
 * which is sorted into either a pairing request or a printer choice. Nothing is stored here: the
 * row shows a new choice only after the parent passes new props.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import PrintIcon from "@mui/icons-material/Print";
import RefreshIcon from "@mui/icons-material/Refresh";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import type { PrinterDevice } from "../../../../platform/printer/PrinterService.ts";
import type { PaperType } from "../../helper/PrinterChoice.ts";

const NO_PRINTER = "";
/**
 * The two pairing values share one value space with the device addresses, and the handler tells
 * entries apart by value alone. No device address may therefore equal one of them.
 */
const PAIR_BLUETOOTH = "pair:bluetooth";
const PAIR_SERIAL = "pair:serial";

/**
 * The vertical margin is removed so that two lines of text do not make the menu entry taller than
 * needed.
 */
function twoLines(name: string, address: string) {
  return <ListItemText sx={{ my: 0 }} primary={name} secondary={address} slotProps={{ secondary: { sx: { fontSize: 10 } } }} />;
}

/** The entries of the printer list: no printer, the bonded devices, and the two ways of pairing one more. */
export function printerMenuItems(devices: readonly PrinterDevice[], l10n: AppLocalizations): ReactNode[] {
  // A flat array, not a fragment, because the Material UI select reads the value of its direct
  // children to find the selected one. The address is both key and value, so addresses must be
  // unique within the list.
  return [
    <MenuItem key={NO_PRINTER} value={NO_PRINTER}>
      {twoLines(l10n.t("-- No Printer", "-- Kein Drucker"), "--:--:--:--:--:--")}
    </MenuItem>,
    ...devices.map((device) => (
      <MenuItem key={device.address} value={device.address}>
        {twoLines(device.name, device.address)}
      </MenuItem>
    )),
    <MenuItem key={PAIR_BLUETOOTH} value={PAIR_BLUETOOTH}>
      {l10n.t("Pair a Bluetooth printer…", "Bluetooth-Drucker koppeln…")}
    </MenuItem>,
    <MenuItem key={PAIR_SERIAL} value={PAIR_SERIAL}>
      {l10n.t("Pair a serial printer…", "Seriellen Drucker koppeln…")}
    </MenuItem>,
  ];
}

/** The entries of the paper list. */
export function paperMenuItems(): ReactNode[] {
  // The select's handler casts the chosen string to PaperType without a check, so this list must
  // hold nothing but valid PaperType values.
  return (["80mm", "58mm"] as const).map((paper) => (
    <MenuItem key={paper} value={paper}>
      {paper}
    </MenuItem>
  ));
}

// The open list stays inside the screen's main landmark.
const inPage = { disablePortal: true } as const;

/**
 * The selected printer's address should also occur among deviceItems, otherwise the select has no
 * entry to show for it.
 */
interface PrinterChooserProps {
  selected: PrinterDevice | undefined;
  paperType: PaperType;
  deviceItems: ReactNode;
  paperItems: ReactNode;
  /** The printer list opens. */
  onOpen(): void;
  /** A listed entry was chosen: a device's address, or "" for no printer. */
  onChoose(address: string): void;
  /**
   * Called in place of onChoose for the two pairing entries. These never become the selected
   * value, because the select keeps showing the address from selected.
   */
  onPair(kind: "bluetooth" | "serial"): void;
  onPaperChosen(paper: PaperType): void;
  onReload(): void;
}

/** The printer row of the login screen: the printer list, the paper list and a button that lists the printers anew. */
export function PrinterChooser(props: PrinterChooserProps) {
  const l10n = AppLocalizations.of();
  // For example, "pair:serial" calls onPair("serial"), while a device's address goes unchanged to
  // onChoose.
  function chosen(value: string): void {
    if (value === PAIR_BLUETOOTH || value === PAIR_SERIAL) props.onPair(value === PAIR_BLUETOOTH ? "bluetooth" : "serial");
    else props.onChoose(value);
  }
  return (
    <Box sx={{ display: "flex", gap: 1, width: "100%", maxWidth: 480, alignItems: "center" }}>
      <TextField
        select
        label="Printer"
        helperText={l10n.t("Screen printers for trying out are in this list.", "Bildschirm-Drucker zum Ausprobieren stehen in dieser Liste.")}
        value={props.selected?.address ?? NO_PRINTER}
        onChange={(event) => chosen(event.target.value)}
        slotProps={{
          select: { onOpen: props.onOpen, displayEmpty: true, MenuProps: inPage },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PrintIcon />
              </InputAdornment>
            ),
          },
        }}
        sx={{ flex: 1, minWidth: 0 }}
      >
        {props.deviceItems}
      </TextField>
      <TextField
        select
        label={l10n.t("Paper", "Papier")}
        value={props.paperType}
        onChange={(event) => props.onPaperChosen(event.target.value as PaperType)}
        slotProps={{ select: { MenuProps: inPage } }}
        sx={{ width: 100 }}
      >
        {props.paperItems}
      </TextField>
      <IconButton aria-label={l10n.t("Reload printers", "Drucker neu laden")} onClick={props.onReload}>
        <RefreshIcon />
      </IconButton>
    </Box>
  );
}
