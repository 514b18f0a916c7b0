/*
 * Draws the page of one place and talks to the server for it. The page state sits in refs, so a
 * change shows up once `redraw` runs. Orders, bills and the mover's commands are answered through
 * `doTask`, while the place's own open items take a separate path through `storeSourceItems`. A
 * request for orders or bills first marks `loadController` as sending, which replaces the listing
 * with a loading indicator until `doTask` finishes it. `createListing` then picks what to draw
 * from `view` and the selected customer number.
 */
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
import { CustomerMove, notPaidItemsCommand } from "../communication/CustomerMove.ts";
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
import { ShowSnackbar } from "./ShowSnackbar.tsx";
import { createBillElement, createBillingItemTableRow, createCenteredInfoText, createLoadingIndicator, createOrderElement } from "./widgets/ElementCreator.tsx";
import { confirmCustomerMove, CustomerMovementView } from "./widgets/subElements/CustomerMover.tsx";
import { CustomerNumberButton } from "./widgets/subElements/CustomerNumberButton.tsx";
import { CustomerNumberPanel } from "./widgets/subElements/CustomerNumberPanel.tsx";
import { HomeButton } from "./widgets/subElements/HomeButton.tsx";
import { ScreenFrame } from "./widgets/subElements/ScreenFrame.tsx";
import { touchTarget } from "./widgets/subElements/TouchTarget.ts";
import { readableTextColor } from "./helper/ReadableColor.ts";
import { SendCommandButton, SendCommandController } from "./widgets/SendCommandButton.tsx";

/** What the listing area shows: `NONE` is the open items of the current customer number. */
export const PlaceOverviewView = { NONE: 0, ORDERS: 1, BILLS: 2, MOVE_CUSTOMER_NUMBER: 3 } as const;
export type PlaceOverviewView = (typeof PlaceOverviewView)[keyof typeof PlaceOverviewView];

const BLUE_GREY = "#607D8B";

/** Grid columns of the movement view: 5 in portrait, scaled by width / height in landscape. */
export function calcNumberOfElementsPerRow(size: ScreenSize): number {
  return gridColumns(5, size);
}

/**
 * Which button is highlighted, kept apart from `view`; null highlights none, as after
 * `resetAndReload`.
 */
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

  // Starts as the argument's place and is replaced by `switchSourcePlace`. The ref takes its
  // initial value on the first render, so a later change of `argument` does not reach it.
  const place = useRef<Place>(argument.place);
  const view = useRef<PlaceOverviewView>(PlaceOverviewView.NONE);
  // In the orders view 0 means no filter, so every order is listed. In the open items view 0 is
  // compared like any other number and shows the items whose customer number is 0.
  const currentCustomerNumber = useRef(0);
  // Holds orders or bills, whichever answer came last. `useRef` keeps the instance of the first
  // render, so the list survives redraws.
  const orders = useRef(new OrderList()).current;
  // Null until the first answer arrives, and again after a reset, so readers must cope with null.
  const sourceItems = useRef<BillHelper | null>(null);
  // Shared by both view buttons and the listing: while it is sending, `createListing` shows the
  // indicator whatever the view is. Each start relies on `doTask` to finish it.
  const loadController = useRef(new SendCommandController()).current;
  const moveController = useRef(new SendCommandController()).current;
  const activeButton = useRef<ActiveButton>(null);

  const task = useTask((result: ResultMap) => doTask(result));
  const sourceTask = useTask((answer: { result: ResultMap; asked: Place }) => storeSourceItems(answer.result, answer.asked));
  // The instance of the first render is kept, and with it the `task` captured there. Commands of
  // the mover are therefore answered in `doTask`, like those of `send`.
  const mover = useRef(new CustomerMove((command) => void Communicator.getInstance().sendCommand(command, task))).current;

  // `fill` adds the data before the command goes out. Nothing is returned to the caller; the
  // answer arrives in `doTask`.
  function send(cid: number, fill: (command: Command) => void): void {
    const command = new Command(cid);
    fill(command);
    void Communicator.getInstance().sendCommand(command, task);
  }

  // Reloads the place's open items for every view, then what the current view needs on top. `NONE`
  // needs nothing more, because it is drawn from those open items.
  function refreshCurrentView(): void {
    loadSourceCustomerNumbers();
    if (view.current === PlaceOverviewView.ORDERS) showOrders();
    else if (view.current === PlaceOverviewView.BILLS) showBills();
    else if (view.current === PlaceOverviewView.MOVE_CUSTOMER_NUMBER) startRefreshMovementUI();
  }

  // Returns to the open items view with nothing selected and no move begun. The view is set to
  // `NONE` before `refreshCurrentView`, which would otherwise request the data of the previous
  // view again.
  function resetAndReload(): void {
    moveController.finish();
    mover.clear();
    sourceItems.current = null;
    view.current = PlaceOverviewView.NONE;
    currentCustomerNumber.current = 0;
    activeButton.current = null;
    refreshCurrentView();
    redraw();
  }

  // The view is set before the request, since an answer with orders looks the same to `doTask`
  // whether it carries orders or bills; `createListing` tells them apart by `view`.
  function showOrders(): void {
    view.current = PlaceOverviewView.ORDERS;
    activeButton.current = "orders";
    getOrders();
  }

  // The controller starts before the redraw so that the indicator is drawn while the request is on
  // its way.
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

  // Refreshes after the pushed route's promise resolves and keeps the view, so the bills are
  // loaded again. It goes through `ops.current` because the page may have rendered again by then.
  function showBill(order: Order): void {
    void routeStack().pushNamed("/main/invoiceview", new InvoiceViewPageArguments(order)).then(() => ops.current.refreshCurrentView());
  }

  // Sends outside `task` on purpose: in the movement view `doTask` hands open items to the mover
  // as those of the target place, so the source's answer needs its own way. The place asked for
  // travels with the answer for the check in `storeSourceItems`.
  function loadSourceCustomerNumbers(): void {
    const asked = place.current;
    void Communicator.getInstance()
      .executeSendCommand(notPaidItemsCommand(asked))
      .then((result) => sourceTask.doTask({ result, asked }));
  }

  function storeSourceItems(result: ResultMap, asked: Place): void {
    // An answer for the place shown before a switch must not fill the panel of the new one.
    if (asked !== place.current) return;
    // An answer without a bill leaves the present items as they are and causes no redraw.
    const bill = result.get(CommandConst.RES_BILL);
    if (bill instanceof BillHelper) {
      sourceItems.current = bill;
      redraw();
    }
  }

  // A tap toggles: with 2 selected, tapping 2 goes back to 0, and tapping 3 selects 3.
  function setCurrentCustomerNumber(n: number): void {
    currentCustomerNumber.current = currentCustomerNumber.current === n ? 0 : n;
    redraw();
  }

  // Unlike the tap this does not toggle, so a long press on the selected number keeps it. It sends
  // no request, because the items of every number are already in `sourceItems`.
  function showCustomerNumberItems(n: number): void {
    view.current = PlaceOverviewView.NONE;
    currentCustomerNumber.current = n;
    redraw();
  }

  // Just switches the view and requests nothing; a target place is chosen afterwards through
  // `selectPlace`.
  function activateMoveCustomerNumber(): void {
    activeButton.current = "move";
    view.current = PlaceOverviewView.MOVE_CUSTOMER_NUMBER;
    redraw();
  }

  // Chooses the place to move to, while `place` stays the source. The indicator remains until an
  // answer passes through `doTask`.
  function selectPlace(target: Place): void {
    loadController.startSending();
    redraw();
    mover.selectPlace(target);
  }

  // The place must be replaced first: the reload asks for the items of `place.current`, and
  // `storeSourceItems` drops answers for any other place.
  function switchSourcePlace(next: Place): void {
    place.current = next;
    resetAndReload();
  }

  // Empties both sides before asking again, so that items from before a move are not shown as
  // current. The view has to be the movement view when the target's answer arrives, or `doTask`
  // would not pass it to the mover.
  function startRefreshMovementUI(): void {
    mover.targetItems = null;
    sourceItems.current = null;
    view.current = PlaceOverviewView.MOVE_CUSTOMER_NUMBER;
    loadSourceCustomerNumbers();
    mover.requestTargetItems();
  }

  // `n` is the target number, and the selected number is the source. Executing the move is left to
  // the confirmation; the other callback frees `moveController` and redraws without sending a
  // move.
  function moveCustomer(n: number): void {
    const step = mover.chooseTarget(currentCustomerNumber.current, n);
    confirmCustomerMove(step, executeMoveCustomerNumber, () => {
      moveController.finish();
      redraw();
    });
    redraw();
  }

  // Reads the source place and number when it is called, not when the target was tapped.
  function executeMoveCustomerNumber(): void {
    mover.execute(place.current, currentCustomerNumber.current);
  }

  // Does a full reset on return, where `showBill` keeps the view: after billing, the selection and
  // the loaded items may no longer fit what is open.
  function openPlaceBillingPage(): void {
    void routeStack()
      .pushNamed("/main/placegroups/places/billing", new PlaceBillingPageArgument(place.current))
      .then(() => ops.current.resetAndReload());
  }

  // Sorts answers by content. One with orders is recognised before the command id is looked at,
  // and an answer that fits no case empties the list. Whatever the case, the load controller is
  // finished and the page redrawn, so the indicator does not outlive a failed answer.
  function doTask(result: ResultMap): void {
    const received = result.get(CommandConst.RES_ORDERS);
    const cid = result.get(CommandConst.RES_CID);
    if (received !== undefined) {
      // Copies the array so that the list does not share it with the result; a value that is no
      // array counts as empty.
      orders.orders = Array.isArray(received) ? [...(received as Order[])] : [];
    } else if (cid === CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE && view.current === PlaceOverviewView.MOVE_CUSTOMER_NUMBER) {
      mover.takeTargetItems(result);
    } else if (cid === CommandConst.MOVE_CUSTOMER_NUMBER) {
      // Null means there is nothing to undo, and no message appears, but the refresh below still
      // runs.
      const undoable = mover.takeUndoable(result);
      if (undoable !== null) ShowSnackbar.showUndo("Guests moved", "Gäste verschoben", () => mover.undo(undoable));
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
  // Without a dependency list this runs after each render, and it stands before the start effect,
  // so `ops` is current when loading begins.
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
  // Has no dependency list either; the `started` ref limits the body to one run. Without customer
  // numbers there is no number panel, so the page opens on the orders. The view is set first
  // because `refreshCurrentView` decides by it what to load.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (!customerNumbers) view.current = PlaceOverviewView.ORDERS;
    refreshCurrentView();
  });

  function colorOf(button: ActiveButton): string {
    return activeButton.current === button ? QuibColors.blueAccent : BLUE_GREY;
  }

  // Called as a function, not used as an element: defined inside the page, it would be a new
  // component type on each render and be mounted afresh. A place without a group gets a single
  // line.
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

  // Tap and long press go through stable callbacks, so the handlers passed to the number buttons
  // keep their identity between renders.
  function createCustomerNumberSelectors() {
    return (
      <CustomerNumberPanel
        label={l10n.t("Customer numbers", "Kundennummern")}
        bill={sourceItems.current}
        numberButton={(n, bill) => (
          <CustomerNumberButton
            key={n}
            n={n}
            revenue={bill.getCustomerNumberRevenue(n)}
            selected={currentCustomerNumber.current === n}
            label={numberLabel(n)}
            onTap={onNumberTap}
            onLongPress={onNumberLongPress}
          />
        )}
        footer={
          <IconButton
            aria-label={l10n.t("Move customer number", "Kundennummer verschieben")}
            onClick={activateMoveCustomerNumber}
            sx={{ backgroundColor: colorOf("move"), color: readableTextColor(colorOf("move")), "&:hover": { backgroundColor: colorOf("move") }, ...touchTarget }}
          >
            <MoveDownIcon />
          </IconButton>
        }
      />
    );
  }

  function createCustomerMovementUI() {
    return (
      <CustomerMovementView
        places={hive.places}
        columns={calcNumberOfElementsPerRow(screenSize)}
        targetPlace={mover.targetPlace}
        targetItems={mover.targetItems}
        controller={moveController}
        onPlaceTap={onPlaceTap}
        onPlaceLongPress={onPlaceLongPress}
        onMove={moveCustomer}
      />
    );
  }

  function createCustomerNumberItems(bill: BillHelper) {
    const current = currentCustomerNumber.current;
    // Keeps items of the selected number with at least one unit unpaid: amount 3 with 2 paid
    // leaves 1 and is shown, amount 2 with 2 paid is not. The index in the key keeps rows apart
    // that share a swipe key.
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
    // Comes before the view is looked at, so the list of the previous view is not drawn under the
    // new one while its data is loading.
    if (loadController.sending) {
      return createLoadingIndicator(loadController, l10n.t("Loading", "Lädt"));
    }
    switch (view.current) {
      case PlaceOverviewView.NONE:
        return sourceItems.current !== null ? createCustomerNumberItems(sourceItems.current) : <Box component="span" />;
      case PlaceOverviewView.ORDERS: {
        // Tests the unfiltered list. If the place has orders but none for the selected number, an
        // empty list appears, not this text.
        if (orders.length === 0) return createCenteredInfoText(l10n.t("No orders present.", "Keine Bestellungen vorhanden."));
        const current = currentCustomerNumber.current;
        const shown = current === 0 ? orders.orders : orders.orders.filter((o) => o.customerNumber === current);
        return (
          <Box role="list" aria-label={l10n.t("Orders", "Bestellungen")} sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>
            {shown.map((order) => createOrderElement(order, hive.getCollectionListByID(order.collectionListId), onOrderReturn))}
          </Box>
        );
      }
      // Bills are listed whole; the selected customer number does not filter them.
      case PlaceOverviewView.BILLS:
        if (orders.length === 0) return createCenteredInfoText(l10n.t("No bills present.", "Keine Rechnungen vorhanden."));
        return (
          <Box role="list" aria-label={l10n.t("Bills", "Rechnungen")} sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>
            {orders.orders.map((order) => createBillElement(order, onBillTap))}
          </Box>
        );
      // `MOVE_CUSTOMER_NUMBER` is the one value left for this case.
      default:
        return createCustomerMovementUI();
    }
  }

  function createBody() {
    // Hover repeats the base colour, so pointing at a button does not hide whether it is the
    // active one.
    const viewButton = (button: ActiveButton) => ({
      backgroundColor: colorOf(button),
      color: readableTextColor(colorOf(button)),
      "&:hover": { backgroundColor: colorOf(button) },
      minWidth: 140,
    });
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
    <ScreenFrame
      leading={<HomeButton />}
      title={_Title()}
      actions={
        <>
            <IconButton color="inherit" aria-label={l10n.t("Place billing", "Tisch abrechnen")} onClick={openPlaceBillingPage}>
              <EuroIcon />
            </IconButton>
            <IconButton color="inherit" aria-label={l10n.t("Refresh", "Aktualisieren")} onClick={resetAndReload}>
              <RefreshIcon sx={{ fontSize: 26 }} />
            </IconButton>
        </>
      }
    >
      {createBody()}
    </ScreenFrame>
  );
}
