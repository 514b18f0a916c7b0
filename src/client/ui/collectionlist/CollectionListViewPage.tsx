/*
 * Loads one collection list's consumption and orders with two separate requests and shows one of
 * them, depending on the mode. The consumption answer reaches doTask, which rebuilds the bill and
 * ends the loading state; the orders answer goes through ordersTask. Bill, orders and loading
 * controller sit in refs, so a change to them becomes visible only after redraw(). doSubTotal
 * changes just the bill in memory, and each loadDetails throws that bill away and builds it again
 * from the answer.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import EuroIcon from "@mui/icons-material/Euro";
import ListIcon from "@mui/icons-material/List";
import PrintIcon from "@mui/icons-material/Print";
import RefreshIcon from "@mui/icons-material/Refresh";
import { AppLocalizations } from "../../../l10n/AppLocalizations.ts";
import { routeStack } from "../../../platform/navigation/navigation.ts";
import { useBackHandler } from "../../../platform/navigation/useBackHandler.ts";
import { AppPrinting } from "../../../printer/AppPrinting.ts";
import { Type } from "../../../printer/PrintJob.ts";
import { Command } from "../../../server/communication/Command.ts";
import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { Communicator } from "../../communication/Communicator.ts";
import type { ResultMap } from "../../communication/OnPostAsyncTask.ts";
import { CollectionListConsumption } from "../../data/CollectionListConsumption.ts";
import { DataHive } from "../../data/DataHive.ts";
import type { Order } from "../../data/Order.ts";
import { QuibSettings } from "../../data/QuibSettings.ts";
import { SettingsElement } from "../../data/SettingsElement.ts";
import { BillHelper } from "../helper/BillHelper.ts";
import { OrderItemContainer } from "../helper/OrderItemContainer.ts";
import { QuibFormatter } from "../helper/QuibFormatter.ts";
import { useRedraw } from "../hooks/useRedraw.ts";
import { useTask } from "../hooks/useTask.ts";
import {
  createBillingItemRow,
  createCenteredInfoText,
  createLoadingIndicator,
  createChosenBillingItemRow,
  createOrderElement,
  showCashierDialog,
} from "../widgets/ElementCreator.tsx";
import { BillingLists, BillingTotals } from "../widgets/subElements/BillingLists.tsx";
import { dismissCashierDialog } from "../widgets/subElements/CashierDialog.tsx";
import { ScreenFrame } from "../widgets/subElements/ScreenFrame.tsx";
import { SendCommandController } from "../widgets/SendCommandButton.tsx";
import type { CollectionListViewPageArguments } from "./CollectionListViewPageArguments.ts";

/** What the view page shows: the consumption to settle, or the orders booked on the list. */
export const CollectionListViewMode = { BILL: 0, ORDERS: 1 } as const;
/**
 * The union 0 | 1, named like the object above so that one import serves as both value and type.
 */
export type CollectionListViewMode = (typeof CollectionListViewMode)[keyof typeof CollectionListViewMode];

/**
 * Both buttons have the same fixed width and do not shrink, which keeps the totals between them
 * centred.
 */
const sideButton = { width: 120, height: 60, flex: "none" } as const;
// The frame the two billing lists bring with them, for the loading and empty states.
const listFrame = {
  flex: "1 1 auto",
  minHeight: 0,
  m: "5px",
  display: "flex",
  flexDirection: "column",
  backgroundColor: "rgba(0, 0, 0, 0.12)",
  border: "1px solid #000000",
  borderRadius: "4px",
} as const;

/** One collection list: its consumption, settled unit by unit on the device, its orders, and its printed bill. */
export function CollectionListViewPage({ argument }: { argument: CollectionListViewPageArguments }) {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  const hive = DataHive.getInstance();
  const list = argument.collectionList;
  const [mode, setMode] = useState<CollectionListViewMode>(CollectionListViewMode.BILL);
  // Only the object from the first render is kept. Its stable identity matters because loadDetails
  // lists it, like the bill, among its dependencies.
  const loadController = useRef(new SendCommandController()).current;
  const bill = useRef(new BillHelper()).current;
  const orders = useRef<Order[]>([]);
  const task = useTask((result: ResultMap) => doTask(result));
  // The loading state ends with the consumption answer alone, so orders arriving after it need
  // their own redraw. An answer without an array leaves the orders received earlier in place.
  const ordersTask = useTask((result: ResultMap) => {
    const received = result.get(CommandConst.RES_ORDERS);
    if (!Array.isArray(received)) return;
    orders.current = received as Order[];
    redraw();
  });
  // Kept apart from task so that a consumption fetched for printing does not rebuild the bill on
  // screen and lose the units chosen there.
  const printTask = useTask((result: ResultMap) => {
    const record = result.get(CommandConst.RES_RECORD);
    if (record instanceof CollectionListConsumption) hive.sendOrderToPrintList(record, Type.Bill, task);
  });

  // Back first closes an open cashier dialog; the page is left only when there was none to
  // dismiss.
  useBackHandler(() => {
    if (!dismissCashierDialog()) routeStack().pop();
  });

  // Marks the page as loading and empties the bill before sending, so that old lines are neither
  // shown nor tapped while the answer is on its way. Units chosen or settled locally are lost with
  // it.
  const loadDetails = useCallback(() => {
    loadController.startSending();
    bill.clearItems();
    redraw();
    const consumption = new Command(CommandConst.GET_COLLECTION_LIST_CONSUMPTION);
    consumption.addData(CommandConst.KEY_COLLECTION_LIST, list.id);
    void Communicator.getInstance().sendCommand(consumption, task);
    const listOrders = new Command(CommandConst.GET_OBJECT);
    listOrders.addData(CommandConst.KEY_OBJECT, CommandConst.OBJECT_COLLECTION_LIST_ORDERS);
    listOrders.addData(CommandConst.KEY_VALUE, list.id);
    // The result is handed to ordersTask by hand, which keeps the orders out of doTask.
    void Communicator.getInstance().executeSendCommand(listOrders).then((result) => ordersTask.doTask(result));
  }, [bill, list, loadController, ordersTask, redraw, task]);

  // The effect runs again whenever loadDetails gets a new identity. The flag limits the automatic
  // load to the first run; later loads come from the refresh button, a mode switch or an order
  // element.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadDetails();
  }, [loadDetails]);

  // Also receives results of other commands, since printTask passes task on to the print list;
  // those only cause a redraw.
  function doTask(result: ResultMap): void {
    if (result.get(CommandConst.RES_CID) === CommandConst.GET_COLLECTION_LIST_CONSUMPTION) {
      // Cleared again although loadDetails did so already: after two quick refreshes both answers
      // arrive, and without this the second would append its lines to those of the first.
      bill.clearItems();
      const record = result.get(CommandConst.RES_RECORD);
      if (record instanceof CollectionListConsumption) {
        // All lines get customer number 1. The bill's filter stays 0 here, so getTotal counts them
        // whatever their number.
        for (const item of record.getOrderItems()) bill.items.push(new OrderItemContainer(item, 1));
      }
      // Runs even when the answer held no consumption record; otherwise the loading indicator
      // would stay for good.
      loadController.finish();
    }
    redraw();
  }

  // Fetches the consumption anew and prints that answer, not the bill as it stands on screen.
  function printCollectionList(): void {
    const command = new Command(CommandConst.GET_COLLECTION_LIST_CONSUMPTION);
    command.addData(CommandConst.KEY_COLLECTION_LIST, list.id);
    void Communicator.getInstance().executeSendCommand(command).then((result) => printTask.doTask(result));
  }

  // Reloads even when the mode stays the same, so tapping the current mode's icon acts as a
  // refresh and drops the chosen units.
  function switchMode(next: CollectionListViewMode): void {
    setMode(next);
    loadDetails();
  }

  // With all set, every open unit is only marked as chosen and the amounts stay. Otherwise the
  // chosen units are deducted: a line with 3 open and 1 chosen becomes 2 open and 0 chosen.
  function doSubTotal(all: boolean): void {
    if (all) bill.setAllPayed();
    else bill.doSubTotal();
    redraw();
  }

  // The dialog receives doSubTotal as a callback and applies it itself; with the dialog switched
  // off the change happens at once.
  function settle(finish: boolean): void {
    if (QuibSettings.getInstance().getBool(SettingsElement.CashierDialog_Enable)) {
      showCashierDialog(finish, bill, doSubTotal, () => undefined);
    } else {
      doSubTotal(finish);
    }
  }

  function progress() {
    return createLoadingIndicator(loadController, l10n.t("Loading", "Lädt"));
  }

  // Must run before createChosenList: getOrderItems removes used-up lines and sorts bill.items in
  // place, and the chosen list then reads that same array in the same order. A line with 3 units,
  // 1 of them chosen, appears in both lists; with all 3 chosen it appears only in the other one.
  function createNotChosenList() {
    return bill.getOrderItems().map((c) => (c.orderItem.amount - c.orderItem.payed >= 1 ? createBillingItemRow(c.orderItem, redraw) : null));
  }

  function createChosenList(b: BillHelper) {
    return b.items.map((c) => (c.orderItem.payed >= 1 ? createChosenBillingItemRow(c, redraw, false) : null));
  }

  function createTableContent() {
    // The open attribute is evaluated before chosen, which gives the order the two list builders
    // rely on.
    if (!loadController.sending && bill.items.length > 0) return <BillingLists open={createNotChosenList()} chosen={createChosenList(bill)} />;
    return (
      <Box sx={listFrame}>
        {loadController.sending ? progress() : createCenteredInfoText(l10n.t("No orders present.", "Keine Bestellungen vorhanden."))}
      </Box>
    );
  }

  function createListing() {
    if (mode === CollectionListViewMode.ORDERS) {
      if (loadController.sending) return progress();
      if (orders.current.length === 0) return createCenteredInfoText(l10n.t("No orders present.", "Keine Bestellungen vorhanden."));
      // Each order element gets loadDetails as its callback, so that a change made there can bring
      // both the orders and the consumption up to date.
      return (
        <Box role="list" sx={{ flex: 1, overflowY: "auto", m: "2px", display: "flex", flexDirection: "column" }}>
          {orders.current.map((order) => createOrderElement(order, hive.getCollectionListByID(order.collectionListId), loadDetails))}
        </Box>
      );
    }
    // The total includes the chosen units: 3 open units at 2.50 with 1 chosen show 2.50 as
    // subtotal and 7.50 as total.
    return (
      <>
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{createTableContent()}</Box>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", m: "5px" }}>
          <Button variant="text" onClick={() => settle(false)} sx={sideButton}>
            {l10n.t("Invoice", "Rechnung")}
          </Button>
          <BillingTotals subTotal={QuibFormatter.decimal2(bill.getSubTotal())} total={QuibFormatter.decimal2(bill.getTotal())} />
          <Button variant="text" onClick={() => settle(true)} sx={{ ...sideButton, justifyContent: "flex-end" }}>
            {l10n.t("Residue", "Restbetrag")}
          </Button>
        </Box>
      </>
    );
  }

  function _getTitle() {
    return (
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 20, lineHeight: 1.2 }}>
          {list.name}
        </Typography>
        <Typography sx={{ fontSize: 15, lineHeight: 1.2 }}>
          {mode === CollectionListViewMode.BILL ? l10n.t("Consumption", "Konsumation") : l10n.t("Orders", "Bestellungen")}
        </Typography>
      </Box>
    );
  }

  // Whether the print action appears is decided at each render by hasPrinter(). The icons carry no
  // text, so their labels exist only for assistive technology.
  return (
    <ScreenFrame
      title={_getTitle()}
      actions={
        <>
          <IconButton color="inherit" aria-label={l10n.t("Consumption", "Konsumation")} onClick={() => switchMode(CollectionListViewMode.BILL)}>
            <EuroIcon />
          </IconButton>
          <IconButton color="inherit" aria-label={l10n.t("Orders", "Bestellungen")} onClick={() => switchMode(CollectionListViewMode.ORDERS)}>
            <ListIcon />
          </IconButton>
          {AppPrinting.get().hasPrinter() && (
            <IconButton color="inherit" aria-label={l10n.t("Print", "Drucken")} onClick={printCollectionList}>
              <PrintIcon />
            </IconButton>
          )}
          <IconButton color="inherit" aria-label={l10n.t("Refresh", "Aktualisieren")} onClick={loadDetails}>
            <RefreshIcon />
          </IconButton>
        </>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{createListing()}</Box>
    </ScreenFrame>
  );
}
