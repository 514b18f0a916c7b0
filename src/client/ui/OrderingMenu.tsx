import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { CollectionList } from "../../server/database/CollectionList.ts";
import type { Item } from "../../server/database/Item.ts";
import type { Kategorie } from "../../server/database/Kategorie.ts";
import type { Place } from "../../server/database/Place.ts";
import { AddOrderCommand } from "../communication/AddOrderCommand.ts";
import { Communicator } from "../communication/Communicator.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { DataHive } from "../data/DataHive.ts";
import type { Order } from "../data/Order.ts";
import type { OrderItem } from "../data/OrderItem.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { BillingPageArgument } from "./BillingPageArgument.ts";
import { LineSum } from "./helper/LineSum.ts";
import { addItemToOrder, orderableItemsOf, unitsPerCategory } from "./helper/OrderingHelper.ts";
import { QuibFormatter } from "./helper/QuibFormatter.ts";
import { useDataHive } from "./hooks/useDataHive.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { gridColumns, useScreenSize } from "./hooks/useScreenSize.ts";
import { useTask } from "./hooks/useTask.ts";
import { OrderMenuArguments } from "./OrderMenuArguments.ts";
import { notStoredText, refusalCode, refusalTitle } from "./OrderingRefusals.ts";
import { ShowDialog } from "./ShowDialog.tsx";
import { ShowSnackbar } from "./ShowSnackbar.tsx";
import { createOrderItemTableRow } from "./widgets/ElementCreator.tsx";
import { SendCommandController } from "./widgets/SendCommandButton.tsx";
import { CustomerNumberColumn } from "./widgets/subElements/CustomerNumberColumn.tsx";
import { DispatchRow } from "./widgets/subElements/DispatchRow.tsx";
import type { AddItem } from "./widgets/subElements/ItemButton.tsx";
import { ItemCategoryButton } from "./widgets/subElements/ItemCategoryButton.tsx";
import { ItemGrid } from "./widgets/subElements/ItemGrid.tsx";
import { OrderingAppBar } from "./widgets/subElements/OrderingAppBar.tsx";

const ORDERING_ROUTE = "/main/placegroups/places/order";
// One element for every render: React skips it, where a new one would restyle it with every unit.
const DIVIDER = <Divider />;

const lineKeys = new WeakMap<OrderItem, number>();
let nextLineKey = 1;
function keyOf(line: OrderItem): number {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = nextLineKey++;
    lineKeys.set(line, key);
  }
  return key;
}

const orderTotal = new LineSum((line) => line.amount);

// The parts redrawn with every unit are plain elements with constant styles (see OrderItemTableRow).
const screenLook: CSSProperties = { display: "flex", flexDirection: "column", height: "100%" };
const categoryScrollLook: CSSProperties = { overflowX: "auto", paddingTop: 4, flex: "none" };
// At least as wide as the screen, so the buttons spread evenly, and wider when they do not fit.
const categoryRowLook: CSSProperties = { display: "flex", justifyContent: "space-evenly", minWidth: "100%", width: "max-content" };
const gridScrollLook: CSSProperties = { flex: "0 1 auto", minHeight: 0, overflowY: "auto" };
// A sent order waiting for its answer takes no articles.
const lockedGridScrollLook: CSSProperties = { ...gridScrollLook, opacity: 0.4 };
const panelLook: CSSProperties = {
  flex: "1 0 120px",
  minHeight: 120,
  display: "flex",
  border: "1px solid #BDBDBD",
  borderRadius: 10,
  margin: 4,
  padding: 4,
  overflow: "hidden",
};
// Block layout and strict containment, inside a plain block (the browser lays out a flex item with its
// container): a changed or new row does not lay out its neighbours or the screen. As a layer of its own, its
// hundred rows are not gone over again when a tap draws elsewhere.
const listingPlace: CSSProperties = { flex: 1, minWidth: 0, display: "block" };
const listingLook: CSSProperties = { height: "100%", overflowY: "scroll", display: "block", contain: "strict", willChange: "transform" };

/** Brings a deleted order back as its place's draft, unless new lines were taken there meanwhile, and opens it. */
function restoreOrder(order: Order, place: Place): void {
  const store = DataHive.getInstance();
  if (store.openPlace(place.id).getBestellItems().length === 0) store.adoptAsBestellung(order);
  void routeStack().pushNamed(ORDERING_ROUTE, new OrderMenuArguments(place));
}

/** Where the waiter composes the order of one place and sends it. */
export function OrderingMenu({ arguments: args }: { arguments: OrderMenuArguments }) {
  const l10n = AppLocalizations.of();
  const hive = useDataHive();
  const redraw = useRedraw();
  const screenSize = useScreenSize();
  const settings = QuibSettings.getInstance();

  // The place's own draft: lines typed at another place stay there.
  const bestellung = hive.openPlace(args.place.id);
  const sent = hive.isSent(bestellung);
  const place = args.place;
  const collectionList: CollectionList | null = hive.activeCollectionList;
  // The list the order is booked on, as this screen last showed it.
  const shownCollectionList = useRef(collectionList);
  shownCollectionList.current = collectionList;

  const [currentCategory, setCurrentCategory] = useState<Kategorie | null>(null);
  const [categoryItems, setCategoryItems] = useState<readonly Item[]>([]);
  const [sendController] = useState(() => new SendCommandController());
  const [releases, setReleases] = useState(0);
  const [currentCustomerNumber, setCurrentCustomerNumberState] = useState(() => bestellung.customerNumber);
  const currentCategoryRef = useRef(currentCategory);
  currentCategoryRef.current = currentCategory;

  const categoryChanged = useCallback(
    (category: Kategorie | null) => {
      const current = currentCategoryRef.current;
      if (category === null || (current !== null && current.id === category.id)) {
        setCurrentCategory(null);
        setCategoryItems([]);
      } else {
        setCurrentCategory(category);
        setCategoryItems(orderableItemsOf(DataHive.getInstance(), category));
      }
      redraw();
    },
    [redraw],
  );

  const addItem: AddItem = useCallback(
    (item, subItem, addOnText) => {
      DataHive.getInstance().changeBestellung((order) => addItemToOrder(order, item, subItem ?? null, addOnText ?? null));
      redraw();
    },
    [redraw],
  );

  const addOne = useCallback(
    (line: OrderItem) => {
      DataHive.getInstance().changeBestellung(() => line.addOne());
      redraw();
    },
    [redraw],
  );

  const removeOne = useCallback(
    (line: OrderItem) => {
      DataHive.getInstance().changeBestellung(() => line.removeOne());
      redraw();
    },
    [redraw],
  );

  const setCurrentCustomerNumber = useCallback(
    (number: number) => {
      if (!DataHive.getInstance().changeBestellung((order) => (order.customerNumber = number))) return;
      setCurrentCustomerNumberState(number);
      redraw();
    },
    [redraw],
  );

  const calcNumberOfElementsPerRow = () => gridColumns(settings.getInt(SettingsElement.OrderingPage_NumberOfItems), screenSize);

  const task = useTask((result: ResultMap) => doTask(result));
  // The order on its way: its answer may come after the store let go of it as the place's draft.
  const sentOrder = useRef<Order | null>(null);
  // A stable action for the memoized button row, always running this render's sendOrder.
  const latestSendOrder = useRef(sendOrder);
  latestSendOrder.current = sendOrder;
  const dispatch = useCallback(() => latestSendOrder.current(), []);

  function releaseDispatch(): void {
    sendController.finish();
    setReleases((n) => n + 1);
  }

  function sendOrder(): void {
    const store = DataHive.getInstance();
    const order = store.getBestellung();
    if (order.getBestellItems().length === 0) {
      ShowDialog.showInfoDialog("Info", l10n.t("No Item chosen!", "Kein Gut ausgewählt!"));
      releaseDispatch();
      return;
    }
    const terminalId = store.terminal?.id ?? -1;
    // Until its answer the order stays as sent; a resend carries the same lines, list and key.
    const collectionListId = store.lockForSend(order, shownCollectionList.current?.id ?? null);
    const command = new AddOrderCommand(order, terminalId, collectionListId);
    sentOrder.current = order;
    void Communicator.getInstance().sendCommand(command, task);
  }

  function doTask(result: ResultMap): void {
    const store = DataHive.getInstance();
    if (result.has(CommandConst.RES_ERROR)) {
      // The lines stay locked as sent; a resend carries the order's request key, so it cannot book it twice.
      ShowDialog.showInfoDialogWithAction(
        l10n.t("Communication Error", "Kommunikations Fehler"),
        String(result.get(CommandConst.RES_ERROR)),
        redraw,
      );
      releaseDispatch();
      return;
    }
    if (result.has(CommandConst.RES_UPDATE)) store.setRequestRestart();
    if (result.get(CommandConst.RES_RESULT) === true) {
      orderStored(store);
      return;
    }
    const code = refusalCode(result.get(CommandConst.RES_CODE));
    if (code === CommandConst.REFUSAL_NOT_LOGGED_IN) {
      store.logout();
      void routeStack().pushNamedAndRemoveUntil("/", "/");
      return;
    }
    const text = notStoredText(l10n, store, result);
    if (text !== undefined) ShowDialog.showInfoDialog(refusalTitle(l10n), text);
    releaseDispatch();
  }

  // A resend from the outbox may store the order while this screen still waits for its own answer.
  useEffect(() => {
    const order = sentOrder.current;
    if (order !== null && order.id !== -1 && !hive.isSent(order)) orderStored(hive);
  });

  function orderStored(store: DataHive): void {
    // The answer's handler gave the sent order its id and number and took it out of the drafts.
    const order = sentOrder.current;
    if (order === null) return;
    sentOrder.current = null;
    if (settings.getBool(SettingsElement.AutoPrintCustomerBill)) store.printOrder(order);
    if (store.activeCollectionList !== null || order.collectionListId !== -1) {
      store.activeCollectionList = null;
      store.newBestellung();
      leaveToMain(store);
      return;
    }
    if (settings.getBool(SettingsElement.Billing_After_Order)) {
      void routeStack().pushNamed("/billing", new BillingPageArgument(order, false, ORDERING_ROUTE));
      return;
    }
    store.newBestellung();
    leaveToMain(store);
  }

  function leaveToMain(store: DataHive): void {
    if (store.requestRestart) void routeStack().pushNamedAndRemoveUntil("/loader", "/");
    else void routeStack().pushNamedAndRemoveUntil("/main", "/loader");
  }

  const deleteOrder = useCallback(() => {
    const store = DataHive.getInstance();
    const order = store.getBestellung();
    // A sent order may be stored already: bringing it back could book it twice.
    const undoable = !store.isSent(order) && order.getBestellItems().length > 0;
    store.discardBestellung();
    store.reset();
    void routeStack().pushNamedAndRemoveUntil("/main", "/loader");
    if (undoable) ShowSnackbar.showUndo("Order deleted", "Bestellung verworfen", () => restoreOrder(order, place));
  }, [place]);

  function getHeader(): ReactElement {
    if (collectionList !== null) {
      return (
        <Box>
          <Typography component="h1" sx={{ fontSize: 20, lineHeight: 1.2 }}>{`{${collectionList.name}}`}</Typography>
          <Typography sx={{ fontSize: 15 }}>{place.getPlaceWithGroupName()}</Typography>
        </Box>
      );
    }
    if (place.groupName.trim() === "") {
      return (
        <Typography component="h1" sx={{ fontSize: 20 }}>
          {place.name}
        </Typography>
      );
    }
    return (
      <Box>
        <Typography component="h1" sx={{ fontSize: 20, lineHeight: 1.2 }}>
          {place.group?.name ?? place.groupName}
        </Typography>
        <Typography sx={{ fontSize: 15 }}>{place.name}</Typography>
      </Box>
    );
  }

  const createSplitListing = () => (
    <CustomerNumberColumn
      current={currentCustomerNumber}
      disabled={sent}
      label={l10n.t("Customer number", "Kundennummer")}
      setCurrentCustomerNumber={setCurrentCustomerNumber}
    />
  );

  const header = useMemo(getHeader, [place, collectionList]);
  const lines = bestellung.getBestellItems();
  const units = unitsPerCategory(hive);
  const rowActions = {
    addOne,
    removeOne,
    plusLabel: l10n.t("One more", "Eins mehr"),
    minusLabel: l10n.t("One less", "Eins weniger"),
    locked: sent,
  };

  return (
    <main style={screenLook}>
      <OrderingAppBar
        header={header}
        deleteLabel={l10n.t("Delete order", "Bestellung verwerfen")}
        deleteOrder={deleteOrder}
      />
      <div style={categoryScrollLook}>
        <div role="group" aria-label={l10n.t("Categories", "Kategorien")} style={categoryRowLook}>
          {hive.kategorien.map((kategorie) => (
            <ItemCategoryButton
              key={kategorie.id}
              kategorie={kategorie}
              count={units.get(kategorie.id) ?? 0}
              selected={currentCategory?.id === kategorie.id}
              categoryChanged={categoryChanged}
            />
          ))}
        </div>
      </div>
      {DIVIDER}
      {categoryItems.length > 0 && (
        <div style={sent ? lockedGridScrollLook : gridScrollLook} aria-disabled={sent} inert={sent}>
          <ItemGrid items={categoryItems} columns={calcNumberOfElementsPerRow()} addItem={addItem} />
        </div>
      )}
      <div style={panelLook}>
        <div style={listingPlace}>
          <div role="table" aria-label={l10n.t("Order", "Bestellung")} aria-busy={sent} style={listingLook}>
            {lines.map((line) => createOrderItemTableRow(line, rowActions, keyOf(line)))}
          </div>
        </div>
        {settings.getBool(SettingsElement.Customer_Numbers) && createSplitListing()}
      </div>
      <DispatchRow
        total={QuibFormatter.decimal2(orderTotal.of(lines))}
        totalLabel={l10n.t("Total", "Summe")}
        releases={releases}
        sendOrder={dispatch}
        sendController={sendController}
        dispatchLabel={l10n.t("Dispatch", "Senden")}
      />
    </main>
  );
}
