/*
 * Draws the bill of one order and drives two server exchanges from it: settling the chosen units
 * and reversing the whole order. Invoice and Finish both lead through settle to doSubTotal,
 * optionally by way of the cashier dialog; the booking's outcome comes back to bookingEnded, and
 * the order itself is changed there only after the booking went through. A reversal is asked for
 * in askReversal and answered in doTask, which either returns to ordering or names the terminals
 * in the way. The order is a mutable object outside React state, so a change to it shows only
 * after redraw.
 */
import { useMemo, useRef, useState, type ReactElement } from "react";
import LocalPrintshopIcon from "@mui/icons-material/LocalPrintshop";
import MoneyOffIcon from "@mui/icons-material/MoneyOff";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { useBackHandler } from "../../platform/navigation/useBackHandler.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { Communicator } from "../communication/Communicator.ts";
import { OrderSettlement, type SettlementOutcome } from "../communication/OrderSettlement.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { DataHive } from "../data/DataHive.ts";
import type { OrderItem } from "../data/OrderItem.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { AppPrinting } from "../../printer/AppPrinting.ts";
import { Type } from "../../printer/PrintJob.ts";
import type { BillingPageArgument } from "./BillingPageArgument.ts";
import { LineSum } from "./helper/LineSum.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { useTask } from "./hooks/useTask.ts";
import { OrderMenuArguments } from "./OrderMenuArguments.ts";
import { ShowDialog } from "./ShowDialog.tsx";
import { createBillingItemRow, createChosenBillingItemRow, showCashierDialog } from "./widgets/ElementCreator.tsx";
import { BillingAppBar, BillingLists, BillingTotals, BottomButton, totalText, useStableAction } from "./widgets/subElements/BillingLists.tsx";
import { dismissCashierDialog } from "./widgets/subElements/CashierDialog.tsx";

/**
 * Both the target when ordering resumes and the value returnRoute is compared with, so the page
 * that opens billing from ordering has to pass exactly this string.
 */
const ORDER_ROUTE = "/main/placegroups/places/order";
/**
 * Counts the whole line, chosen units included, while chosenTotal counts the chosen part: a line
 * with amount 3 and payed 1 enters here with 3 and there with 1.
 */
const billTotal = new LineSum((line) => line.amount);
const chosenTotal = new LineSum((line) => line.payed);
/**
 * Created once at module level, so the memoized bar buttons below get the same element on each
 * render.
 */
const REVERSE_ICON = <MoneyOffIcon />;
const PRINT_ICON = <LocalPrintshopIcon />;
const bottomRow = { display: "flex", alignItems: "center", gap: 5, padding: 5 } as const;
// A plain element: the screen redraws with every tap, and a styled one would be restyled each time.
const screenLook = { height: "100%", display: "flex", flexDirection: "column" } as const;
// Takes the lists' place in the column, so locking them changes no layout.
const listsFrame = { display: "contents" } as const;

/**
 * Settles one order at the table: units move between the open and the chosen list; what is settled is paid at
 * the order's place at the server (an order without place is settled on the phone only).
 */
export function BillingPage({ argument }: { argument: BillingPageArgument }) {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  const { order, allowBack, returnRoute } = argument;
  const settings = QuibSettings.getInstance();
  // Takes the answers of both the reversal and the print command, which is why doTask looks at the
  // command id first.
  const task = useTask((result: ResultMap) => doTask(result));
  const settlement = useRef<OrderSettlement | null>(null);
  // Built on the first render and kept through redraws, so a repeated booking reaches the same
  // object that holds the waiting payment. The terminal id is read through a function when it is
  // needed, with -1 standing in while no terminal is set.
  settlement.current ??= new OrderSettlement(order, () => DataHive.getInstance().terminal?.id ?? -1);
  // While the settled units are being booked, the lists and the settling buttons take no taps.
  const [booking, setBooking] = useState(false);
  // Set at once, so that a second confirmation before the next render cannot book the same units again.
  const bookingNow = useRef(false);
  const settled = useTask((answer: { outcome: SettlementOutcome; finish: boolean }) => bookingEnded(answer.outcome, answer.finish));

  // A back press that closes the cashier dialog ends there. Otherwise the page is popped, but only
  // if its opener allowed that.
  useBackHandler(() => {
    if (!dismissCashierDialog() && allowBack) routeStack().pop();
  });

  function resetTotalButtonsAnimation(): void {
    redraw();
  }

  /** Leaves the settled bill: a new current order, then back to the place groups (or everything reloaded). */
  function reset(): void {
    // The new current order is made before navigation starts, so the next screen does not begin
    // with the settled one. A pending restart request goes through the loader instead of straight
    // to the main screen.
    const hive = DataHive.getInstance();
    hive.newBestellung();
    if (hive.requestRestart) void routeStack().pushNamedAndRemoveUntil("/loader", "/");
    else void routeStack().pushNamedAndRemoveUntil("/main", "/loader");
  }

  // Books the chosen units and reports to bookingEnded. The ref stops a second call at once, while
  // the state makes the next render lock the lists and buttons. A rejected promise is turned into
  // a "failed" outcome, so that it too reaches bookingEnded; otherwise the page would stay locked.
  function doSubTotal(finish: boolean): void {
    if (bookingNow.current || settlement.current === null) return;
    bookingNow.current = true;
    setBooking(true);
    void settlement.current.book().then(
      (outcome) => settled.doTask({ outcome, finish }),
      (e: unknown) => settled.doTask({ outcome: { kind: "failed", error: String(e) }, finish }),
    );
  }

  function bookingEnded(outcome: SettlementOutcome, finish: boolean): void {
    // The lock is released before the outcome is looked at, because two of the branches below
    // return early and the user must be able to try again after them.
    bookingNow.current = false;
    setBooking(false);
    if (outcome.kind === "failed") {
      // Nothing is settled on the phone; the waiting payment goes again with its key, so it cannot book twice.
      ShowDialog.showInfoDialog(l10n.t("Communication Error", "Kommunikations Fehler"), outcome.error);
      return;
    }
    if (outcome.kind === "notOpen") {
      ShowDialog.showInfoDialog(
        l10n.t("Not settled", "Nicht abgerechnet"),
        l10n.t(
          "The chosen units are no longer open at this place. Nothing was settled.",
          "Die gewählten Einheiten sind an diesem Platz nicht mehr offen. Es wurde nichts abgerechnet.",
        ),
      );
      return;
    }
    // Reached only once "failed" and "notOpen" are ruled out, so the phone's order never gets
    // ahead of the booking.
    order.doSubTotal();
    // With 2 lines left, Invoice (finish false) stays here for the next guest and Finish leaves
    // the bill; with 0 lines left both leave.
    if (order.getBestellItems().length > 0 && !finish) redraw();
    else reset();
  }

  // Carries finish unchanged to bookingEnded. With the cashier dialog enabled nothing is booked
  // here; the dialog is handed doSubTotal as its callback.
  function settle(finish: boolean): void {
    if (settings.getBool(SettingsElement.CashierDialog_Enable)) {
      showCashierDialog(finish, order, doSubTotal, resetTotalButtonsAnimation);
    } else {
      doSubTotal(finish);
    }
  }

  // The command is built inside the confirming callback, so declining sends nothing. Nothing
  // changes on the phone yet either: the order is reset in backToOrdering, once doTask has seen
  // the server's answer.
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

  // Resets the order and then decides where to go. If billing was opened from elsewhere, such as
  // "/main/info", the page stays and is redrawn; if it came from the order screen, that screen is
  // opened again with this order.
  function backToOrdering(): void {
    order.reset();
    if (returnRoute !== ORDER_ROUTE) {
      redraw();
      return;
    }
    // The order screen needs a place as its argument, so an order without one stays on this page.
    const place = order.getPlace();
    if (place === null) return;
    // Has to come before the push: the order screen is given just the place, so the order reaches
    // it through the hive.
    DataHive.getInstance().adoptAsBestellung(order);
    // A place alone in its group is ordered from the group page, so "/main/placegroups" may be absent.
    const stack = routeStack();
    const until = stack.entries().some((e) => e.name === "/main/placegroups") ? "/main/placegroups" : "/main";
    void stack.pushNamedAndRemoveUntil(ORDER_ROUTE, until, new OrderMenuArguments(place));
  }

  function doTask(result: ResultMap): void {
    // Print answers arrive through the same task and must not be taken for a reversal.
    if (result.get(CommandConst.RES_CID) !== CommandConst.ORDER_REVERSAL) return;
    // A refusal is checked before the result, so that paid units get their own explanation instead
    // of the silent return below.
    if (result.has(CommandConst.RES_REVERSAL_REFUSAL)) {
      ShowDialog.showInfoDialog(
        l10n.t("Not reversed", "Nicht storniert"),
        l10n.t(
          "Units of this order are paid. Cancel their bill first, then reverse the order.",
          "Einheiten dieser Bestellung sind bezahlt. Zuerst deren Rechnung stornieren, dann die Bestellung.",
        ),
      );
      return;
    }
    // Compared strictly with true: a missing or different value leaves the order and the page as
    // they are.
    if (result.get(CommandConst.RES_REVERSAL_RESULT) !== true) return;
    if (!result.has(CommandConst.RES_REVERSAL_BLOCKERS)) {
      backToOrdering();
      return;
    }
    const blockers = result.get(CommandConst.RES_REVERSAL_BLOCKERS);
    // Values in the result map are untyped, so the shape is checked before the keys are read as
    // terminal ids.
    if (!(blockers instanceof Map)) return;
    const hive = DataHive.getInstance();
    let text = "";
    // Terminals named A and B give "A -- B -- "; an id the hive does not know adds just the
    // separator.
    for (const terminalId of blockers.keys()) text += `${hive.getTerminalByID(Number(terminalId))?.name ?? ""} -- `;
    // Ordering resumes after the message is acknowledged, and only for a bill opened from the
    // order screen; otherwise the order keeps its state.
    ShowDialog.showInfoDialogWithAction(l10n.t("Already processed!", "Bereits bearbeitet!"), text, () => {
      if (returnRoute === ORDER_ROUTE) backToOrdering();
    });
  }

  // A place per line, so a row keeps its block in the list while other lines come and go.
  function createNotChosenList(lines: OrderItem[]): (ReactElement | null)[] {
    // A partly chosen line stands in both lists: amount 3 with payed 1 leaves 2 open here and 1 in
    // the chosen list. At payed 3 this list holds null in its place, so the indexes of the other
    // lines do not shift.
    return lines.map((line) => (line.amount - line.payed >= 1 ? createBillingItemRow(line, redraw) : null));
  }

  function createChosenList(lines: OrderItem[]): (ReactElement | null)[] {
    const showCustomerNumber = settings.getBool(SettingsElement.Customer_Numbers);
    return lines.map((line) => (line.payed >= 1 ? createChosenBillingItemRow(line, redraw, showCustomerNumber) : null));
  }

  // The memos below list these handlers as dependencies, so they save work only while the handlers
  // keep their identity across renders.
  const onReverse = useStableAction(askReversal);
  const onPrint = useStableAction(() => DataHive.getInstance().sendOrderToPrintList(order, Type.Waiter, task));
  const onInvoice = useStableAction(() => settle(false));
  const onFinish = useStableAction(() => settle(true));
  const reverseLabel = l10n.t("Reverse order", "Bestellung stornieren");
  const printLabel = l10n.t("Print bill", "Rechnung drucken");
  // An order already reversed gets no reverse button. Because order is mutated in place, the flag
  // itself is a dependency; the order object alone would never look changed.
  const leading = useMemo(
    () => (order.reversed ? null : { label: reverseLabel, icon: REVERSE_ICON, onClick: onReverse }),
    [order.reversed, reverseLabel, onReverse],
  );
  // Read on each render outside the memo, so a printer that appears or goes is noticed at the next
  // redraw.
  const hasPrinter = AppPrinting.get().hasPrinter();
  const actions = useMemo(
    () => (hasPrinter ? [{ label: printLabel, icon: PRINT_ICON, onClick: onPrint }] : []),
    [hasPrinter, printLabel, onPrint],
  );

  // Read once per render, so both lists and both totals are drawn from the same lines.
  const lines = order.getBestellItems();
  return (
    <main style={screenLook}>
      <BillingAppBar
        title={l10n.t("Billing", "Abrechnung")}
        subtitle={order.getPlace()?.getPlaceWithGroupName() ?? null}
        leading={leading}
        actions={actions}
      />
      <div style={listsFrame} inert={booking} aria-busy={booking}>
        <BillingLists open={createNotChosenList(lines)} chosen={createChosenList(lines)} />
      </div>
      <div style={bottomRow}>
        <BottomButton text={l10n.t("Invoice", "Rechnung")} onClick={onInvoice} disabled={booking} />
        <BillingTotals subTotal={totalText(chosenTotal.of(lines))} total={totalText(billTotal.of(lines))} />
        <BottomButton text={l10n.t("Finish", "Fertig")} onClick={onFinish} alignEnd disabled={booking} />
      </div>
    </main>
  );
}
