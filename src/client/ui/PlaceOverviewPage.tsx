import { useCallback, useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import EuroIcon from "@mui/icons-material/Euro";
import MoveDownIcon from "@mui/icons-material/MoveDown";
import RefreshIcon from "@mui/icons-material/Refresh";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { Place } from "../../server/database/Place.ts";
import { Communicator } from "../communication/Communicator.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { DataHive } from "../data/DataHive.ts";
import type { Order } from "../data/Order.ts";
import { OrderList } from "../data/OrderList.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { BillHelper } from "./helper/BillHelper.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { gridColumns, useScreenSize, type ScreenSize } from "./hooks/useScreenSize.ts";
import { useTask } from "./hooks/useTask.ts";
import { InvoiceViewPageArguments } from "./InvoiceViewPageArguments.ts";
import { PlaceBillingPageArgument } from "./PlaceBillingPageArgument.ts";
import type { PlaceOverviewPageArguments } from "./PlaceOverviewPageArguments.ts";
import { QuibColors } from "./QuibTheme.ts";
import { ShowDialog } from "./ShowDialog.tsx";
import { createBillElement, createBillingItemTableRow, createCenteredInfoText, createLoadingIndicator, createOrderElement } from "./widgets/ElementCreator.tsx";
import { CustomerNumberButton, TargetNumberButton } from "./widgets/subElements/CustomerNumberButton.tsx";
import { HomeAppBar } from "./widgets/subElements/HomeAppBar.tsx";
import { MovementPlaceCell } from "./widgets/subElements/MovementPlaceCell.tsx";
import { SendCommandButton, SendCommandController } from "./widgets/SendCommandButton.tsx";

/** What the listing area shows: `NONE` is the open items of the current customer number. */
export const PlaceOverviewView = { NONE: 0, ORDERS: 1, BILLS: 2, MOVE_CUSTOMER_NUMBER: 3 } as const;
export type PlaceOverviewView = (typeof PlaceOverviewView)[keyof typeof PlaceOverviewView];

const CUSTOMER_NUMBERS = [1, 2, 3, 4, 5, 6] as const;
const BLUE_GREY = "#607D8B";

/** Grid columns of the movement view: 5 in portrait, scaled by width / height in landscape. */
export function calcNumberOfElementsPerRow(size: ScreenSize): number {
  return gridColumns(5, size);
}

const panelBox = {
  width: 60,
  flex: "none",
  border: "1px solid rgba(0, 0, 0, 0.45)",
  borderRadius: "10px",
  mt: "3px",
  mx: "5px",
  mb: "3px",
  px: "3px",
  display: "flex",
  flexDirection: "column",
  minHeight: 0,
} as const;

type ActiveButton = "orders" | "bills" | "move" | null;

/**
 * One place: its recent orders, its bills, its open items per customer number, and the move of all open
 * items of one customer number to a customer number of any place.
 */
export function PlaceOverviewPage({ argument }: { argument: PlaceOverviewPageArguments }) {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  const screenSize = useScreenSize();
  const hive = DataHive.getInstance();
  const customerNumbers = QuibSettings.getInstance().getBool(SettingsElement.Customer_Numbers);

  const place = useRef<Place>(argument.place);
  const view = useRef<PlaceOverviewView>(PlaceOverviewView.NONE);
  const currentCustomerNumber = useRef(0);
  const targetCustomerNumber = useRef(0);
  const orders = useRef(new OrderList()).current;
  const sourceItems = useRef<BillHelper | null>(null);
  const targetPlace = useRef<Place | null>(null);
  const targetItems = useRef<BillHelper | null>(null);
  const loadController = useRef(new SendCommandController()).current;
  const moveController = useRef(new SendCommandController()).current;
  const activeButton = useRef<ActiveButton>(null);

  const task = useTask((result: ResultMap) => doTask(result));
  const sourceTask = useTask((answer: { result: ResultMap; asked: Place }) => storeSourceItems(answer.result, answer.asked));

  function send(cid: number, fill: (command: Command) => void): void {
    const command = new Command(cid);
    fill(command);
    void Communicator.getInstance().sendCommand(command, task);
  }

  function refreshCurrentView(): void {
    loadSourceCustomerNumbers();
    if (view.current === PlaceOverviewView.ORDERS) showOrders();
    else if (view.current === PlaceOverviewView.BILLS) showBills();
    else if (view.current === PlaceOverviewView.MOVE_CUSTOMER_NUMBER) startRefreshMovementUI();
  }

  function resetAndReload(): void {
    moveController.finish();
    targetPlace.current = null;
    sourceItems.current = null;
    targetItems.current = null;
    view.current = PlaceOverviewView.NONE;
    currentCustomerNumber.current = 0;
    activeButton.current = null;
    refreshCurrentView();
    redraw();
  }

  function showOrders(): void {
    view.current = PlaceOverviewView.ORDERS;
    activeButton.current = "orders";
    getOrders();
  }

  function getOrders(): void {
    loadController.startSending();
    redraw();
    send(CommandConst.GET_PLACE_ORDERS, (c) => c.addData(CommandConst.KEY_PLACE_ID, place.current.id));
  }

  function showBills(): void {
    view.current = PlaceOverviewView.BILLS;
    activeButton.current = "bills";
    getBills();
  }

  function getBills(): void {
    loadController.startSending();
    redraw();
    send(CommandConst.GET_PLACE_BILLS, (c) => c.addData(CommandConst.KEY_PLACE_ID, place.current.id));
  }

  function showBill(order: Order): void {
    void routeStack().pushNamed("/main/invoiceview", new InvoiceViewPageArguments(order)).then(() => ops.current.refreshCurrentView());
  }

  function loadSourceCustomerNumbers(): void {
    const asked = place.current;
    const command = new Command(CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE);
    command.addData(CommandConst.KEY_PLACE_ID, asked.id);
    void Communicator.getInstance()
      .executeSendCommand(command)
      .then((result) => sourceTask.doTask({ result, asked }));
  }

  function storeSourceItems(result: ResultMap, asked: Place): void {
    // An answer for the place shown before a switch must not fill the panel of the new one.
    if (asked !== place.current) return;
    const bill = result.get(CommandConst.RES_BILL);
    if (bill instanceof BillHelper) {
      sourceItems.current = bill;
      redraw();
    }
  }

  function setCurrentCustomerNumber(n: number): void {
    currentCustomerNumber.current = currentCustomerNumber.current === n ? 0 : n;
    redraw();
  }

  function showCustomerNumberItems(n: number): void {
    view.current = PlaceOverviewView.NONE;
    currentCustomerNumber.current = n;
    redraw();
  }

  function activateMoveCustomerNumber(): void {
    activeButton.current = "move";
    view.current = PlaceOverviewView.MOVE_CUSTOMER_NUMBER;
    redraw();
  }

  function requestTargetItems(target: Place): void {
    send(CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE, (c) => c.addData(CommandConst.KEY_PLACE_ID, target.id));
  }

  function selectPlace(target: Place): void {
    targetPlace.current = target;
    loadController.startSending();
    redraw();
    requestTargetItems(target);
  }

  function switchSourcePlace(next: Place): void {
    place.current = next;
    resetAndReload();
  }

  function startRefreshMovementUI(): void {
    targetItems.current = null;
    sourceItems.current = null;
    view.current = PlaceOverviewView.MOVE_CUSTOMER_NUMBER;
    loadSourceCustomerNumbers();
    if (targetPlace.current !== null) requestTargetItems(targetPlace.current);
  }

  function moveCustomer(n: number): void {
    targetCustomerNumber.current = n;
    const target = targetItems.current;
    if (currentCustomerNumber.current > 0 && n > 0 && target !== null && targetPlace.current !== null) {
      if (target.getCustomerNumberRevenue(n) <= 0) {
        executeMoveCustomerNumber();
      } else {
        ShowDialog.showQuestionDialog(
          l10n.t("Attention !", "Achtung !"),
          l10n.t("The target has open positions. Continue?", "Das Ziel hat offene Positionen. Weiter?"),
          executeMoveCustomerNumber,
          () => {
            moveController.finish();
            redraw();
          },
        );
      }
    } else if (currentCustomerNumber.current < 1) {
      ShowDialog.showInfoDialog(
        l10n.t("No source !", "Keine Quelle !"),
        l10n.t("No source selected for movement.", "Keine Quelle ausgewählt für das Verschieben."),
      );
      moveController.finish();
    } else if (targetPlace.current === null) {
      ShowDialog.showInfoDialog(
        l10n.t("No place !", "Kein Platz !"),
        l10n.t("No place selected for the movement.", "Kein Platz gewählt für das Verschieben."),
      );
      moveController.finish();
    }
    redraw();
  }

  function executeMoveCustomerNumber(): void {
    const target = targetPlace.current;
    if (target === null) return;
    send(CommandConst.MOVE_CUSTOMER_NUMBER, (c) => {
      c.addData(CommandConst.KEY_SOURCE_PLACE_ID, place.current.id);
      c.addData(CommandConst.KEY_TARGET_PLACE_ID, target.id);
      c.addData(CommandConst.KEY_SOURCE_CUSTOMER_NUMBER, currentCustomerNumber.current);
      c.addData(CommandConst.KEY_TARGET_CUSTOMER_NUMBER, targetCustomerNumber.current);
    });
  }

  function openPlaceBillingPage(): void {
    void routeStack()
      .pushNamed("/main/placegroups/places/billing", new PlaceBillingPageArgument(place.current))
      .then(() => ops.current.resetAndReload());
  }

  function doTask(result: ResultMap): void {
    const received = result.get(CommandConst.RES_ORDERS);
    const cid = result.get(CommandConst.RES_CID);
    if (received !== undefined) {
      orders.orders = Array.isArray(received) ? [...(received as Order[])] : [];
    } else if (cid === CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE && view.current === PlaceOverviewView.MOVE_CUSTOMER_NUMBER) {
      const bill = result.get(CommandConst.RES_BILL);
      targetItems.current = bill instanceof BillHelper ? bill : null;
    } else if (cid === CommandConst.MOVE_CUSTOMER_NUMBER) {
      startRefreshMovementUI();
      moveController.finish();
    } else {
      orders.orders = [];
    }
    loadController.finish();
    redraw();
  }

  // Stable entry points for memoized children and close callbacks, always running the latest render's operations.
  const ops = useRef({ refreshCurrentView, resetAndReload, setCurrentCustomerNumber, showCustomerNumberItems, selectPlace, switchSourcePlace, showBill });
  useEffect(() => {
    ops.current = { refreshCurrentView, resetAndReload, setCurrentCustomerNumber, showCustomerNumberItems, selectPlace, switchSourcePlace, showBill };
  });
  const onNumberTap = useCallback((n: number) => ops.current.setCurrentCustomerNumber(n), []);
  const onNumberLongPress = useCallback((n: number) => ops.current.showCustomerNumberItems(n), []);
  const onPlaceTap = useCallback((p: Place) => ops.current.selectPlace(p), []);
  const onPlaceLongPress = useCallback((p: Place) => ops.current.switchSourcePlace(p), []);
  const onBillTap = useCallback((o: Order) => ops.current.showBill(o), []);
  const onOrderReturn = useCallback(() => ops.current.refreshCurrentView(), []);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (!customerNumbers) view.current = PlaceOverviewView.ORDERS;
    refreshCurrentView();
  });

  function colorOf(button: ActiveButton): string {
    return activeButton.current === button ? QuibColors.blueAccent : BLUE_GREY;
  }

  function _Title() {
    const current = place.current;
    if (current.group === null) {
      return (
        <Typography component="h1" sx={{ fontSize: 20, flex: 1 }}>
          {current.name}
        </Typography>
      );
    }
    return (
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 20, lineHeight: 1.2 }}>
          {current.group.name}
        </Typography>
        <Typography sx={{ fontSize: 15, lineHeight: 1.2 }}>{current.name}</Typography>
      </Box>
    );
  }

  function numberLabel(n: number): string {
    return `${l10n.t("Customer number", "Kundennummer")} ${n}`;
  }

  function createCustomerNumberSelectors() {
    const bill = sourceItems.current;
    return (
      <Box sx={panelBox} role="group" aria-label={l10n.t("Customer numbers", "Kundennummern")}>
        <Box sx={{ textAlign: "center" }}>#</Box>
        <Box sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
          {CUSTOMER_NUMBERS.map((n) =>
            bill === null ? (
              <Box key={n} sx={{ height: 49 }} />
            ) : (
              <CustomerNumberButton
                key={n}
                n={n}
                revenue={bill.getCustomerNumberRevenue(n)}
                selected={currentCustomerNumber.current === n}
                label={numberLabel(n)}
                onTap={onNumberTap}
                onLongPress={onNumberLongPress}
              />
            ),
          )}
        </Box>
        <Box sx={{ height: 60, flex: "none", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <IconButton
            aria-label={l10n.t("Move customer number", "Kundennummer verschieben")}
            onClick={activateMoveCustomerNumber}
            sx={{ backgroundColor: colorOf("move"), color: "#FFFFFF", "&:hover": { backgroundColor: colorOf("move") } }}
          >
            <MoveDownIcon />
          </IconButton>
        </Box>
      </Box>
    );
  }

  function createCustomerNumberTarget() {
    const bill = targetItems.current;
    return (
      <Box sx={panelBox} role="group" aria-label={l10n.t("Target customer numbers", "Ziel-Kundennummern")}>
        <Box sx={{ textAlign: "center" }}>#</Box>
        <Box sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
          {CUSTOMER_NUMBERS.map((n) =>
            bill === null ? (
              <Box key={n} sx={{ height: 49 }} />
            ) : (
              <TargetNumberButton
                key={n}
                n={n}
                revenue={bill.getCustomerNumberRevenue(n)}
                label={`${l10n.t("Move to customer number", "Verschieben auf Kundennummer")} ${n}`}
                controller={moveController}
                onPress={moveCustomer}
              />
            ),
          )}
        </Box>
        <Box sx={{ height: 60, flex: "none", display: "flex", alignItems: "center", justifyContent: "center" }}>- </Box>
      </Box>
    );
  }

  function createCustomerMovementUI() {
    const columns = calcNumberOfElementsPerRow(screenSize);
    const selectedId = targetPlace.current?.id;
    return (
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        <Box
          role="group"
          aria-label={l10n.t("Target place", "Zielplatz")}
          sx={{ flex: 1, minWidth: 0, overflowY: "auto", display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, alignContent: "start" }}
        >
          {hive.places.map((p) => (
            <MovementPlaceCell key={p.id} place={p} selected={p.id === selectedId} onTap={onPlaceTap} onLongPress={onPlaceLongPress} />
          ))}
        </Box>
        {createCustomerNumberTarget()}
      </Box>
    );
  }

  function createCustomerNumberItems(bill: BillHelper) {
    const current = currentCustomerNumber.current;
    const rows = bill
      .getOrderItems()
      .filter((c) => c.customerNumber === current && c.orderItem.amount - c.orderItem.payed >= 1)
      .map((c, i) => createBillingItemTableRow(c.orderItem, redraw, `${c.orderItem.getSwipeKey()}_${i}`));
    return (
      <Box role="table" aria-label={l10n.t("Open items", "Offene Positionen")} sx={{ flex: 1, overflowY: "scroll", p: "3px", alignContent: "start" }}>
        {rows}
      </Box>
    );
  }

  function createListing() {
    if (loadController.sending) {
      return createLoadingIndicator(loadController, l10n.t("Loading", "Lädt"));
    }
    switch (view.current) {
      case PlaceOverviewView.NONE:
        return sourceItems.current !== null ? createCustomerNumberItems(sourceItems.current) : <Box component="span" />;
      case PlaceOverviewView.ORDERS: {
        if (orders.length === 0) return createCenteredInfoText(l10n.t("No orders present.", "Keine Bestellungen vorhanden."));
        const current = currentCustomerNumber.current;
        const shown = current === 0 ? orders.orders : orders.orders.filter((o) => o.customerNumber === current);
        return (
          <Box role="list" aria-label={l10n.t("Orders", "Bestellungen")} sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>
            {shown.map((order) => createOrderElement(order, hive.getCollectionListByID(order.collectionListId), onOrderReturn))}
          </Box>
        );
      }
      case PlaceOverviewView.BILLS:
        if (orders.length === 0) return createCenteredInfoText(l10n.t("No bills present.", "Keine Rechnungen vorhanden."));
        return (
          <Box role="list" aria-label={l10n.t("Bills", "Rechnungen")} sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>
            {orders.orders.map((order) => createBillElement(order, onBillTap))}
          </Box>
        );
      default:
        return createCustomerMovementUI();
    }
  }

  function createBody() {
    const viewButton = (button: ActiveButton) => ({ backgroundColor: colorOf(button), "&:hover": { backgroundColor: colorOf(button) }, minWidth: 140 });
    return (
      <Box sx={{ m: "2px", display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
        <Box sx={{ display: "flex", justifyContent: "space-evenly", py: "4px" }}>
          <SendCommandButton action={showOrders} controller={loadController} content={l10n.t("Orders", "Bestellungen")} style={viewButton("orders")} />
          <SendCommandButton action={showBills} controller={loadController} content={l10n.t("Bills", "Rechnungen")} style={viewButton("bills")} />
        </Box>
        <Divider sx={{ borderColor: "rgba(0, 0, 0, 0.45)" }} />
        <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
          {customerNumbers && createCustomerNumberSelectors()}
          <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>{createListing()}</Box>
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <HomeAppBar title={_Title()}>
        <IconButton color="inherit" aria-label={l10n.t("Place billing", "Tisch abrechnen")} onClick={openPlaceBillingPage}>
          <EuroIcon />
        </IconButton>
        <IconButton color="inherit" aria-label={l10n.t("Refresh", "Aktualisieren")} onClick={resetAndReload}>
          <RefreshIcon sx={{ fontSize: 26 }} />
        </IconButton>
      </HomeAppBar>
      {createBody()}
    </Box>
  );
}
