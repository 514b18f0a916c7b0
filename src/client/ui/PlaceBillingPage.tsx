/*
 * Shows the open lines of one place, lets units be chosen from them, and has the chosen ones paid
 * or the rest written off per customer number. The bill sits in a ref and is changed in place, so
 * a change needs a redraw to become visible. Answers from the server arrive in doTask, which swaps
 * in the new bill; the chosen customer number is kept beside the bill so that it survives the
 * swap. Two controllers hold the busy state, one for loading, which replaces the whole body, and
 * one for the invoice button.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import HomeIcon from "@mui/icons-material/Home";
import RefreshIcon from "@mui/icons-material/Refresh";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { useBackHandler } from "../../platform/navigation/useBackHandler.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { PayItemsCommand } from "../communication/PayItemsCommand.ts";
import { Communicator } from "../communication/Communicator.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { readableTextColor } from "./helper/ReadableColor.ts";
import { touchTarget } from "./widgets/subElements/TouchTarget.ts";
import { DataHive } from "../data/DataHive.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { BillHelper } from "./helper/BillHelper.ts";
import type { OrderItemContainer } from "./helper/OrderItemContainer.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { useTask } from "./hooks/useTask.ts";
import type { PlaceBillingPageArgument } from "./PlaceBillingPageArgument.ts";
import { ShowDialog } from "./ShowDialog.tsx";
import {
  createBillingItemRow,
  createCenteredInfoText,
  createChosenBillingItemRow,
  showCashierDialog,
} from "./widgets/ElementCreator.tsx";
import { SendCommandButton, SendCommandController } from "./widgets/SendCommandButton.tsx";
import {
  BillingAppBar,
  BillingLists,
  BillingTotals,
  BottomButton,
  bottomButton,
  totalText,
  useStableAction,
} from "./widgets/subElements/BillingLists.tsx";
import { dismissCashierDialog } from "./widgets/subElements/CashierDialog.tsx";

/**
 * Ascending order matters, because chooseCustomerNumber takes the first number with open value. 0
 * is left out, as it means that none is chosen.
 */
const CUSTOMER_NUMBERS = [1, 2, 3, 4, 5, 6] as const;
/**
 * The icons are created once for the module, so the memos below can use them without naming them
 * as dependencies.
 */
const HOME_ICON = <HomeIcon sx={{ fontSize: 26 }} />;
const CLEARING_ICON = <DeleteOutlinedIcon />;
const REFRESH_ICON = <RefreshIcon sx={{ fontSize: 26 }} />;
const bottomRow = { display: "flex", alignItems: "center", gap: 5, padding: 5 } as const;
// A plain element: the screen redraws with every tap, and a styled one would be restyled each time.
const screenLook = { height: "100%", display: "flex", flexDirection: "column" } as const;
/**
 * Only answers to these commands may replace the bill. The element type is unknown so that
 * includes() accepts the raw command id of an answer.
 */
const BILL_COMMANDS: readonly unknown[] = [
  CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE,
  CommandConst.SET_CLEARING_POINT,
  CommandConst.PAY_ITEMS,
];

/** Settles what is still open at one place, across its orders, per customer number, with PAY_ITEMS. */
export function PlaceBillingPage({ argument }: { argument: PlaceBillingPageArgument }) {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  const { place } = argument;
  const settings = QuibSettings.getInstance();
  // Starts as an empty bill, so the code below can read it before the first answer without a null
  // check.
  const bill = useRef(new BillHelper());
  // 0 means none chosen yet. The bill's customerNumberFilter holds the same number, so both have
  // to be set together.
  const currentCustomerNumber = useRef(0);
  // Loading from the first frame on, so "No open items." never flashes before the answer.
  const [loadController] = useState(() => {
    const controller = new SendCommandController();
    controller.startSending();
    return controller;
  });
  const payController = useRef(new SendCommandController()).current;
  // A payment on its way keeps "Invoice" busy until its answer, so the same units cannot be paid twice.
  const paying = useRef(false);
  const task = useTask((result: ResultMap) => doTask(result));

  useBackHandler(() => {
    // Back closes an open cashier dialog first; the screen itself is left only when there was none
    // to dismiss.
    if (!dismissCashierDialog()) routeStack().pop();
  });

  function terminalId(): number {
    // -1 is sent as the terminal id when the store has no terminal.
    return DataHive.getInstance().terminal?.id ?? -1;
  }

  function send(command: Command): void {
    void Communicator.getInstance().sendCommand(command, task);
  }

  function getNotPaidItems(): void {
    // On the first load the controller is already sending; on a refresh this call is what makes
    // the next redraw replace the lists with the loading button.
    loadController.startSending();
    redraw();
    const command = new Command(CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE);
    command.addData(CommandConst.KEY_PLACE_ID, place.id);
    send(command);
  }

  const started = useRef(false);
  useEffect(() => {
    // React's strict mode runs effects twice in development, and the ref keeps the second run from
    // sending the request again.
    if (started.current) return;
    started.current = true;
    getNotPaidItems();
    // Loading starts once per screen, as the screen's first state does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function setCurrentCustomerNumber(number: number): void {
    currentCustomerNumber.current = number;
    // The filter goes to the bill as well as the ref; without it the bill would still work with
    // the previous customer number.
    bill.current.customerNumberFilter = number;
    redraw();
  }

  function resetTotalButtonsAnimation(): void {
    loadController.finish();
    // A refresh answered while a payment is still out ends the loading but leaves "Invoice" busy.
    // The button is freed by the payment's own answer, which clears the flag first.
    if (!paying.current) payController.finish();
    redraw();
  }

  function doSubTotal(): void {
    // Set before the command goes out, so that no answer handled from now on can free the button
    // too early.
    paying.current = true;
    payController.startSending();
    const command = new PayItemsCommand(place.id, terminalId(), bill.current);
    // Its own answer ends the payment, whatever it holds; a refresh answered meanwhile does not.
    void Communicator.getInstance().sendCommand(command, {
      doTask(result: ResultMap): void {
        // Cleared before the answer is passed on, because resetTotalButtonsAnimation, reached
        // through doTask, finishes the pay controller only when this flag is false. In the other
        // order the button would stay busy.
        paying.current = false;
        task.doTask(result);
      },
    });
    redraw();
  }

  function pay(): void {
    // With the setting on, nothing is sent here: the dialog receives doSubTotal and
    // resetTotalButtonsAnimation as callbacks. With it off, the payment starts at once.
    if (settings.getBool(SettingsElement.CashierDialog_Enable)) {
      showCashierDialog(false, bill.current, doSubTotal, resetTotalButtonsAnimation);
    } else {
      doSubTotal();
    }
  }

  /** The lowest customer number with open value, when none is chosen yet. */
  function chooseCustomerNumber(): void {
    const b = bill.current;
    for (const k of CUSTOMER_NUMBERS) {
      // The second condition makes the first match win: with open value on 2 and 5, k = 2 sets the
      // ref to 2 and k = 5 is then passed over. It also keeps a number chosen earlier, even once
      // nothing is open for it.
      if (b.getCustomerNumberRevenue(k) > 0 && currentCustomerNumber.current === 0) {
        currentCustomerNumber.current = k;
        b.customerNumberFilter = k;
      }
    }
  }

  function setClearingPoint(): void {
    // Customer number 0 would write off every customer number of the place, none of which is shown.
    if (currentCustomerNumber.current === 0) return;
    ShowDialog.showQuestionDialog(
      l10n.t("Remove?", "Entfernen?"),
      l10n.t("Should these invoice items not be offset and removed?", "Soll der Rest unverrechnet verworfen werden?"),
      () => {
        // Runs when the question is confirmed, so the customer number and the terminal are read at
        // that moment and not when the question opened.
        const command = new Command(CommandConst.SET_CLEARING_POINT);
        command.addData(CommandConst.KEY_PLACE_ID, place.id);
        command.addData(CommandConst.KEY_TARGET_CUSTOMER_NUMBER, currentCustomerNumber.current);
        command.addData(CommandConst.KEY_TERMINAL_ID, terminalId());
        send(command);
      },
    );
  }

  function doTask(result: ResultMap): void {
    const next = result.get(CommandConst.RES_BILL);
    const cid = result.get(CommandConst.RES_CID);
    // An answer without a bill, such as a failed request, leaves the old bill in place, and the
    // busy state is still ended below.
    if (BILL_COMMANDS.includes(cid) && next instanceof BillHelper) {
      // The new bill has to be given the chosen number before it is drawn, or it would lose the
      // choice made on the bill it replaces.
      next.customerNumberFilter = currentCustomerNumber.current;
      bill.current = next;
    }
    resetTotalButtonsAnimation();
  }

  function goHome(): void {
    DataHive.getInstance().reset();
    void routeStack().pushNamedAndRemoveUntil("/main", "/loader");
  }

  function createCustomerNumberListing(): ReactElement {
    // Orange marks a number with open value and green one without, and the text colour is derived
    // from the same choice. The outline of the chosen number is drawn 4px inwards, so it stays
    // within its button and shifts nothing in the row.
    const b = bill.current;
    return (
      <Box
        role="group"
        aria-label={l10n.t("Customer number", "Kundennummer")}
        sx={{ m: "5px", p: "5px", height: 60, border: "1px solid #000000", borderRadius: "4px", display: "flex", alignItems: "center", flex: "none", overflowX: "auto" }}
      >
        <Box component="span">#&nbsp;</Box>
        {CUSTOMER_NUMBERS.map((k) => (
          <Button
            key={k}
            aria-pressed={k === currentCustomerNumber.current}
            onClick={() => setCurrentCustomerNumber(k)}
            sx={{
              width: 50,
              minWidth: 50,
              height: 48,
              mr: "5px",
              px: 0,
              flex: "none",
              backgroundColor: b.getCustomerNumberRevenue(k) > 0 ? "#FF9800" : "#4CAF50",
              color: readableTextColor(b.getCustomerNumberRevenue(k) > 0 ? "#FF9800" : "#4CAF50"),
              outline: k === currentCustomerNumber.current ? "4px solid #F44336" : "none",
              outlineOffset: "-4px",
              ...touchTarget,
            }}
          >
            {String(k)}
          </Button>
        ))}
      </Box>
    );
  }

  // A place per line, so a row keeps its block in the list while other lines come and go.
  function createNotChosenList(): (ReactElement | null)[] {
    // A line stays here while at least one unit is unchosen: with amount 3 and payed 1, two are
    // left and the line appears in both lists; with payed 3 it appears only among the chosen ones.
    const shown = (c: OrderItemContainer) =>
      c.customerNumber === currentCustomerNumber.current && c.orderItem.amount - c.orderItem.payed >= 1;
    return bill.current.getOrderItems().map((c) => (shown(c) ? createBillingItemRow(c.orderItem, redraw) : null));
  }

  function createChosenList(): (ReactElement | null)[] {
    // The chosen list is not filtered by the current customer number, so it can mix lines of
    // several customers; this setting decides whether rows show whose they are.
    const showCustomerNumber = settings.getBool(SettingsElement.Customer_Numbers);
    return bill.current
      .getOrderItems()
      .map((c) => (c.orderItem.payed >= 1 ? createChosenBillingItemRow(c, redraw, showCustomerNumber) : null));
  }

  function createBody(): ReactElement {
    // Loading is tested before the empty bill, because a bill that is empty during loading says
    // nothing yet about what is open.
    if (loadController.sending) {
      return (
        <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <SendCommandButton controller={loadController} action={getNotPaidItems} aria-label={l10n.t("Refresh", "Aktualisieren")} />
        </Box>
      );
    }
    const b = bill.current;
    if (b.getOrderItems().length === 0) {
      return <Box sx={{ flex: "1 1 auto" }}>{createCenteredInfoText(l10n.t("No open items.", "Keine offenen Positionen."))}</Box>;
    }
    return (
      <>
        {settings.getBool(SettingsElement.Customer_Numbers) && createCustomerNumberListing()}
        <BillingLists open={createNotChosenList()} chosen={createChosenList()} />
        <div style={bottomRow}>
          <BottomButton text={l10n.t("Everything ->", "Alles ->")} onClick={onEverything} />
          <BillingTotals subTotal={totalText(b.getSubTotal())} total={totalText(b.getTotal())} />
          <SendCommandButton
            controller={payController}
            action={pay}
            style={bottomButton}
            content={l10n.t("Invoice", "Rechnung")}
            aria-label={l10n.t("Invoice", "Rechnung")}
          />
        </div>
      </>
    );
  }

  // The memos below depend on these handlers; a handler with a new identity on each redraw would
  // make them rebuild every time.
  const onHome = useStableAction(goHome);
  const onClearingPoint = useStableAction(setClearingPoint);
  const onRefresh = useStableAction(getNotPaidItems);
  const onEverything = useStableAction(() => {
    // Changes the bill in place, which React does not notice, hence the redraw after it.
    bill.current.setAllCustomerNumberPayed(currentCustomerNumber.current);
    redraw();
  });
  const homeLabel = l10n.t("Home", "Start");
  const clearingLabel = l10n.t("Clearing point", "Verrechnungspunkt");
  const refreshLabel = l10n.t("Refresh", "Aktualisieren");
  const leading = useMemo(() => ({ label: homeLabel, icon: HOME_ICON, onClick: onHome }), [homeLabel, onHome]);
  // Has to run before nothingChosen and createBody, which both read the number it may set; that is
  // why it needs no redraw of its own. It is skipped during loading, when the bill is still the
  // one from before the answer.
  if (!loadController.sending) chooseCustomerNumber();
  // Taken out of the ref as a plain value so that the memo below can depend on it. It disables the
  // clearing point under the same condition that makes setClearingPoint return early.
  const nothingChosen = currentCustomerNumber.current === 0;
  const actions = useMemo(
    () => [
      { label: clearingLabel, icon: CLEARING_ICON, onClick: onClearingPoint, disabled: nothingChosen },
      { label: refreshLabel, icon: REFRESH_ICON, onClick: onRefresh },
    ],
    [clearingLabel, onClearingPoint, nothingChosen, refreshLabel, onRefresh],
  );

  return (
    <main style={screenLook}>
      <BillingAppBar title={l10n.t("Billing", "Abrechnung")} subtitle={place.getPlaceWithGroupName()} leading={leading} actions={actions} />
      {createBody()}
    </main>
  );
}
