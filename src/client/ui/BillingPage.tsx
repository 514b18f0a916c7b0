import type { ReactElement } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import LocalPrintshopIcon from "@mui/icons-material/LocalPrintshop";
import MoneyOffIcon from "@mui/icons-material/MoneyOff";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { useBackHandler } from "../../platform/navigation/useBackHandler.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { Communicator } from "../communication/Communicator.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { DataHive } from "../data/DataHive.ts";
import type { OrderItem } from "../data/OrderItem.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { Type } from "../../printer/PrintJob.ts";
import type { BillingPageArgument } from "./BillingPageArgument.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { useTask } from "./hooks/useTask.ts";
import { OrderMenuArguments } from "./OrderMenuArguments.ts";
import { ShowDialog } from "./ShowDialog.tsx";
import { createBillingItemRow, createChosenBillingItemRow, showCashierDialog } from "./widgets/ElementCreator.tsx";
import { BILLING_RED, BillingLists, BillingTotals, bottomButton, totalText } from "./widgets/subElements/BillingLists.tsx";
import { CashierDialogHost, dismissCashierDialog } from "./widgets/subElements/CashierDialog.tsx";

const ORDER_ROUTE = "/main/placegroups/places/order";

/** Leaves a settled bill: a new current order, then back to the place groups (or everything reloaded). */
function leaveToMain(): void {
  const hive = DataHive.getInstance();
  hive.newBestellung();
  if (hive.requestRestart) void routeStack().pushNamedAndRemoveUntil("/loader", "/");
  else void routeStack().pushNamedAndRemoveUntil("/main", "/loader");
}

/** Settles one order at the table: units move between the open and the chosen list, then are settled locally. */
export function BillingPage({ argument }: { argument: BillingPageArgument }) {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  const { order, allowBack, returnRoute } = argument;
  const settings = QuibSettings.getInstance();
  const task = useTask((result: ResultMap) => doTask(result));

  useBackHandler(() => {
    if (!dismissCashierDialog() && allowBack) routeStack().pop();
  });

  function resetTotalButtonsAnimation(): void {
    redraw();
  }

  function reset(): void {
    leaveToMain();
  }

  function doSubTotal(finish: boolean): void {
    order.doSubTotal();
    if (order.getBestellItems().length > 0 && !finish) redraw();
    else reset();
  }

  function settle(finish: boolean): void {
    if (settings.getBool(SettingsElement.CashierDialog_Enable)) {
      showCashierDialog(finish, order, doSubTotal, resetTotalButtonsAnimation);
    } else {
      doSubTotal(finish);
    }
  }

  function askReversal(): void {
    ShowDialog.showQuestionDialog(
      l10n.t("Reverse Order?", "Bestellung stornieren?"),
      l10n.t("Shall the order be reversed?", "Soll die Bestellung storniert werden?"),
      () => {
        const command = new Command(CommandConst.ORDER_REVERSAL);
        command.addData(CommandConst.KEY_TERMINAL_ID, DataHive.getInstance().terminal?.id ?? -1);
        command.addData(CommandConst.KEY_ORDER_ID, order.id);
        void Communicator.getInstance().sendCommand(command, task);
      },
    );
  }

  function backToOrdering(): void {
    order.reset();
    if (returnRoute !== ORDER_ROUTE) {
      redraw();
      return;
    }
    const place = order.getPlace();
    if (place === null) return;
    // A place alone in its group is ordered from the group page, so "/main/placegroups" may be absent.
    const stack = routeStack();
    const until = stack.entries().some((e) => e.name === "/main/placegroups") ? "/main/placegroups" : "/main";
    void stack.pushNamedAndRemoveUntil(ORDER_ROUTE, until, new OrderMenuArguments(place));
  }

  function doTask(result: ResultMap): void {
    if (result.get(CommandConst.RES_CID) !== CommandConst.ORDER_REVERSAL) return;
    if (result.get(CommandConst.RES_REVERSAL_RESULT) !== true) return;
    if (!result.has(CommandConst.RES_REVERSAL_BLOCKERS)) {
      backToOrdering();
      return;
    }
    const blockers = result.get(CommandConst.RES_REVERSAL_BLOCKERS);
    if (!(blockers instanceof Map)) return;
    const hive = DataHive.getInstance();
    let text = "";
    for (const terminalId of blockers.keys()) text += `${hive.getTerminalByID(Number(terminalId))?.name ?? ""} -- `;
    ShowDialog.showInfoDialogWithAction(l10n.t("Already processed!", "Bereits bearbeitet!"), text, () => {
      if (returnRoute === ORDER_ROUTE) backToOrdering();
    });
  }

  function createLeadingBar(): ReactElement | null {
    if (order.reversed) return null;
    return (
      <IconButton color="inherit" edge="start" aria-label={l10n.t("Reverse order", "Bestellung stornieren")} onClick={askReversal}>
        <MoneyOffIcon />
      </IconButton>
    );
  }

  function createNotChosenList(lines: OrderItem[]): ReactElement[] {
    return lines
      .filter((line) => line.amount - line.payed >= 1)
      .map((line) => createBillingItemRow(line, redraw));
  }

  function createChosenList(lines: OrderItem[]): ReactElement[] {
    const showCustomerNumber = settings.getBool(SettingsElement.Customer_Numbers);
    return lines
      .filter((line) => line.payed >= 1)
      .map((line) => createChosenBillingItemRow(line, redraw, showCustomerNumber));
  }

  function _title(): ReactElement {
    const place = order.getPlace();
    return (
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 500 }}>
          {l10n.t("Billing", "Abrechnung")}
        </Box>
        {place !== null && <Box sx={{ fontSize: 15 }}>{place.getPlaceWithGroupName()}</Box>}
      </Box>
    );
  }

  const lines = order.getBestellItems();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" sx={{ backgroundColor: BILLING_RED }}>
        <Toolbar sx={{ gap: 1 }}>
          {createLeadingBar()}
          {_title()}
          {DataHive.getInstance().printingServer.printer !== null && (
            <IconButton
              color="inherit"
              aria-label={l10n.t("Print bill", "Rechnung drucken")}
              onClick={() => DataHive.getInstance().sendOrderToPrintList(order, Type.Waiter, task)}
            >
              <LocalPrintshopIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <BillingLists open={createNotChosenList(lines)} chosen={createChosenList(lines)} />
      <Box sx={{ display: "flex", alignItems: "center", gap: "5px", p: "5px" }}>
        <Button sx={bottomButton} onClick={() => settle(false)}>
          {l10n.t("Invoice", "Rechnung")}
        </Button>
        <BillingTotals subTotal={totalText(order.getSubTotal())} total={totalText(order.getTotal())} />
        <Button sx={{ ...bottomButton, justifyContent: "flex-end" }} onClick={() => settle(true)}>
          {l10n.t("Finish", "Fertig")}
        </Button>
      </Box>
      <CashierDialogHost />
    </Box>
  );
}
