import { useEffect, useState, useSyncExternalStore } from "react";
import { Big } from "big.js";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Divider from "@mui/material/Divider";
import FormHelperText from "@mui/material/FormHelperText";
import TextField from "@mui/material/TextField";
import PriceChangeIcon from "@mui/icons-material/PriceChange";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { routeStack } from "../../../../platform/navigation/navigation.ts";
import { Means } from "../../../../server/database/Means.ts";
import { DataHive } from "../../../data/DataHive.ts";
import { QuibFormatter } from "../../helper/QuibFormatter.ts";
import { useLongPress } from "../../hooks/useLongPress.ts";
import { backText, givenAfterTile, isEnoughGiven, readAmount } from "./CashierAmounts.ts";
import { CurrencyItemButton } from "./CurrencyItemButton.tsx";
import { primaryButton } from "./TouchTarget.ts";

/** What the cashier dialog can bill: an `Order` or a `BillHelper`. */
export interface CashierBill {
  getSubTotal(): Big | number;
  getTotal(): Big | number;
}

interface OpenCashierDialog {
  key: number;
  finish: boolean;
  due: Big;
  onConfirm: (finish: boolean) => void;
  onClose: () => void;
  /** The route entry of the screen that opened it. */
  screenKey: number | undefined;
}

/** The built-in coins and notes, largest first; the event's means of payment follow them. */
const CURRENCY_VALUES = [100, 50, 20, 10, 5, 1, 0.1, 0.01] as const;

let current: OpenCashierDialog | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();

function setCurrent(next: OpenCashierDialog | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Closes the dialog, then runs its `onClose`, whichever way it was closed. */
function close(dialog: OpenCashierDialog, afterClosing?: () => void): void {
  if (current?.key !== dialog.key) return;
  setCurrent(null);
  afterClosing?.();
  dialog.onClose();
}

/**
 * Opens the cashier dialog: the amount due (the chosen units, or everything when `finish`), currency
 * tiles that add or subtract their value, "Given" and the change in "Back". It does not wait; the
 * app's `CashierDialogHost` shows it.
 */
export function showCashierDialog(
  finish: boolean,
  bill: CashierBill,
  onConfirm: (finish: boolean) => void,
  onClose: () => void,
): void {
  const due = new Big(finish ? bill.getTotal() : bill.getSubTotal());
  if (current !== null) close(current);
  setCurrent({ key: nextKey++, finish, due, onConfirm, onClose, screenKey: topRouteKey() });
}

/** Closes an open cashier dialog as a tap outside would; true when one was open (for back actions). */
export function dismissCashierDialog(): boolean {
  if (current === null) return false;
  close(current);
  return true;
}

function subscribeRoutes(listener: () => void): () => void {
  return routeStack().subscribe(listener);
}

function topRouteKey(): number | undefined {
  return routeStack().entries().at(-1)?.key;
}

/**
 * Shows the open cashier dialog; the app renders one host. The dialog belongs to the screen on top
 * when it opened: it shows only while that screen is on top and closes when that screen leaves.
 */
export function CashierDialogHost() {
  const dialog = useSyncExternalStore(subscribe, () => current);
  const topKey = useSyncExternalStore(subscribeRoutes, topRouteKey);
  useEffect(() => {
    if (dialog !== null && !routeStack().entries().some((entry) => entry.key === dialog.screenKey)) dismissCashierDialog();
  }, [dialog, topKey]);
  return dialog === null || dialog.screenKey !== topKey ? null : <CashierDialogContent key={dialog.key} dialog={dialog} />;
}

function CashierDialogContent({ dialog }: { dialog: OpenCashierDialog }) {
  const l10n = AppLocalizations.of();
  const [given, setGiven] = useState("");
  // Set by a tap on "Ok" that does not settle; any change of "Given" takes it back.
  const [refused, setRefused] = useState(false);
  const back = backText(given, dialog.due);
  const tiles = [...CURRENCY_VALUES.map((v) => Means.currency(v)), ...DataHive.getInstance().means];

  const confirm = () => close(dialog, () => dialog.onConfirm(dialog.finish));
  const ok = useLongPress(() => {
    if (isEnoughGiven(back)) confirm();
    else setRefused(true);
  }, confirm);
  const changeGiven = (next: (g: string) => string) => {
    setGiven(next);
    setRefused(false);
  };
  const givenProblem = !refused
    ? undefined
    : given.trim() !== "" && readAmount(given) === null
      ? l10n.t("Not an amount. A long press on Ok settles anyway.", "Kein Betrag. Langes Drücken auf Ok rechnet trotzdem ab.")
      : l10n.t("Less than due. A long press on Ok settles anyway.", "Weniger als der Betrag. Langes Drücken auf Ok rechnet trotzdem ab.");

  return (
    <Dialog
      open
      onClose={() => close(dialog)}
      slotProps={{ paper: { "aria-label": l10n.t("Cashier", "Kasse"), sx: { width: "70vw", maxWidth: "none", m: 1 } } }}
    >
      <DialogContent sx={{ p: 1.5 }}>
        <Box sx={{ fontSize: 30, textAlign: "center" }}>
          {QuibFormatter.decimal2(dialog.due)}
        </Box>
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: "repeat(auto-fill, minmax(48px, 60px))",
            justifyContent: "center",
            maxHeight: "40vh",
            overflowY: "scroll",
          }}
        >
          {tiles.map((means, i) => (
            <CurrencyItemButton
              key={`${i}:${means.name}`}
              means={means}
              onAdd={(m) => changeGiven((g) => givenAfterTile(g, m.value, 1))}
              onSubtract={(m) => changeGiven((g) => givenAfterTile(g, m.value, -1))}
            />
          ))}
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1 }}>
          <TextField
            label={l10n.t("Given", "Gegeben")}
            placeholder={l10n.t("Given", "Gegeben")}
            value={given}
            onChange={(e) => changeGiven(() => e.target.value)}
            error={givenProblem !== undefined}
            size="small"
            sx={{ width: 100 }}
            slotProps={{ htmlInput: { inputMode: "decimal", "aria-describedby": givenProblem === undefined ? undefined : "cashier-given-problem" } }}
          />
          <PriceChangeIcon aria-hidden />
          <TextField
            label={l10n.t("Back", "Retour")}
            placeholder={l10n.t("Back", "Retour")}
            value={back}
            size="small"
            sx={{ width: 100 }}
            slotProps={{ htmlInput: { readOnly: true } }}
          />
        </Box>
        {givenProblem !== undefined && (
          <FormHelperText id="cashier-given-problem" error sx={{ textAlign: "center" }}>
            {givenProblem}
          </FormHelperText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(dialog, dialog.onClose)} sx={primaryButton}>{l10n.t("Cancel", "Abbrechen")}</Button>
        <Button {...ok} sx={primaryButton}>
          Ok
        </Button>
      </DialogActions>
    </Dialog>
  );
}
