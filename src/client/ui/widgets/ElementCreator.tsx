import type { ReactElement } from "react";
import Box from "@mui/material/Box";
import CurrencyExchangeIcon from "@mui/icons-material/CurrencyExchange";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { AppLocalizations } from "../../../l10n/AppLocalizations.ts";
import { routeStack } from "../../../platform/navigation/navigation.ts";
import type { CollectionList } from "../../../server/database/CollectionList.ts";
import type { Place } from "../../../server/database/Place.ts";
import { DataHive } from "../../data/DataHive.ts";
import type { Order } from "../../data/Order.ts";
import type { OrderItem } from "../../data/OrderItem.ts";
import { QuibSettings } from "../../data/QuibSettings.ts";
import { SettingsElement } from "../../data/SettingsElement.ts";
import { OrderItemContainer } from "../helper/OrderItemContainer.ts";
import { RowCache } from "../helper/RowCache.ts";
import { QuibFormatter } from "../helper/QuibFormatter.ts";
import { PlaceBillingPageArgument } from "../PlaceBillingPageArgument.ts";
import { PlaceOverviewPageArguments } from "../PlaceOverviewPageArguments.ts";
import { QuibColors } from "../QuibTheme.ts";
import { SendCommandButton, type SendCommandController } from "./SendCommandButton.tsx";
import { BillElement } from "./subElements/BillElement.tsx";
import { BillingItemRow } from "./subElements/BillingItemRow.tsx";
import { BillingItemTableRow } from "./subElements/BillingItemTableRow.tsx";
import { CarouselElement } from "./subElements/CarouselElement.tsx";
import { showCashierDialog as openCashierDialog, type CashierBill } from "./subElements/CashierDialog.tsx";
import { openCollectionListChooserDialog } from "./subElements/CollectionListChooserDialog.tsx";
import { CollectionListElement } from "./subElements/CollectionListElement.tsx";
import {
  fallbackGroupColor,
  getOrderItemNumberDecorator,
  getTableRowDecorator,
  lineTextColor,
  opaqueColor,
  opaqueTextColor,
} from "./subElements/GroupColors.ts";
import { OrderElement, collectionInfo } from "./subElements/OrderElement.tsx";
import { OrderItemTableRow } from "./subElements/OrderItemTableRow.tsx";
import { PlaceButton } from "./subElements/PlaceButton.tsx";
import { SwipeFrame, type SwipeDirection } from "./subElements/SwipeFrame.tsx";

// Pieces the sub-elements use as well; the screens take them from here.
export { getOrderItemNumberDecorator, getTableRowDecorator } from "./subElements/GroupColors.ts";
export { createOrderListItemTableRow } from "./subElements/OrderListItemTableRow.tsx";
export { createQUIBCI, createQuibCILogo } from "./subElements/QuibLogo.tsx";
export { textWithIcon } from "./subElements/TextWithIcon.tsx";

/** The article chip of an order row: units still to settle beside the name. */
export function createCarouselElement(line: OrderItem, key?: string | number): ReactElement {
  return (
    <CarouselElement
      key={key}
      count={line.amount - line.payed}
      name={line.getOrderItemInfo()}
      adds={line.adds}
      decoration={getTableRowDecorator(line)}
      numberDecoration={getOrderItemNumberDecorator()}
      textColor={lineTextColor(line)}
    />
  );
}

// The elements of unchanged rows are handed back as they were: one cache per list, as a line shows in both.
const openRows = new RowCache<OrderItem, ReactElement>();
const chosenRows = new RowCache<OrderItem | OrderItemContainer, ReactElement>();
const orderRows = new RowCache<OrderItem, ReactElement>();

/** What a line's row shows besides its count: the line's article, variant, add-on text, price and group. */
function lineLook(line: OrderItem): unknown[] {
  return [line.item, line.subItem, line.adds, line.getPreis(), line.item.getGroup()];
}

function billingRow(line: OrderItem, refresh: () => void, chosen: boolean, customerNumber: number | null, showCustomerNumber: boolean, key: string): ReactElement {
  return (
    <BillingItemRow
      key={key}
      line={line}
      chosen={chosen}
      customerNumber={customerNumber}
      showCustomerNumber={showCustomerNumber}
      refresh={refresh}
      count={chosen ? line.payed : line.amount - line.payed}
      name={line.getOrderItemInfo()}
      price={line.getPreis()}
      adds={line.adds}
      background={opaqueColor(line.item.getGroup()?.color ?? fallbackGroupColor)}
      textColor={opaqueTextColor(line.item.getGroup()?.textColor ?? 0xffffffff, line.item.getGroup()?.color ?? fallbackGroupColor)}
    />
  );
}

/** Row of an open line, keyed by its swipe key: a tap chooses one unit, a swipe to the right all of them. */
export function createBillingItemRow(line: OrderItem, screen: () => void): ReactElement {
  return openRows.get(line, [line.amount - line.payed, screen, ...lineLook(line)], () =>
    billingRow(line, screen, false, null, false, line.getSwipeKey()),
  );
}

/**
 * Row of a chosen line or container: a tap puts one unit back, a swipe to the left all of them. Keyed by
 * the swipe key, "_" and the container's customer number.
 */
export function createChosenBillingItemRow(x: OrderItem | OrderItemContainer, screen: () => void, showCustomerNumber: boolean): ReactElement {
  const line = x instanceof OrderItemContainer ? x.orderItem : x;
  const customerNumber = x instanceof OrderItemContainer ? x.customerNumber : null;
  return chosenRows.get(x, [line, line.payed, screen, customerNumber, showCustomerNumber, ...lineLook(line)], () =>
    billingRow(line, screen, true, customerNumber, showCustomerNumber, `${line.getSwipeKey()}_${customerNumber ?? ""}`),
  );
}

/**
 * The cashier dialog over `bill` (an `Order` or a `BillHelper`); `onConfirm(finish)` settles, `onClose`
 * runs whenever the dialog has closed. The app's `CashierDialogHost` shows it.
 */
export function showCashierDialog(finish: boolean, bill: CashierBill, onConfirm: (finish: boolean) => void, onClose: () => void): void {
  openCashierDialog(finish, bill, onConfirm, onClose);
}

/** The progress of a loading command, centred in the space left; `label` names it for assistive technology. */
export function createLoadingIndicator(controller: SendCommandController, label: string): ReactElement {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", flex: 1 }}>
      <SendCommandButton action={() => undefined} controller={controller} aria-label={label} />
    </Box>
  );
}

/** A centred notice: bold light text on a dark rounded box. */
export function createCenteredInfoText(text: string): ReactElement {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%", p: 1 }}>
      <Box
        sx={{
          fontWeight: 700,
          fontSize: 30,
          // Full white: at 70 % the large text stays below 3:1 on the grey.
          color: "#FFFFFF",
          backgroundColor: "rgba(0, 0, 0, 0.45)",
          borderRadius: "10px",
          p: "10px",
          textAlign: "center",
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/** What a row of the order being composed needs from the ordering screen. */
export interface OrderItemRowActions {
  addOne: (line: OrderItem) => void;
  removeOne: (line: OrderItem) => void;
  plusLabel: string;
  minusLabel: string;
  /** The order was sent and waits for its answer: "+" and "-" are disabled. */
  locked?: boolean;
}

/** A line of the order being composed: amount, name with unit price and add-on, "+" and "-". */
export function createOrderItemTableRow(line: OrderItem, screen: OrderItemRowActions, key?: string | number): ReactElement {
  const { addOne, removeOne, plusLabel, minusLabel, locked = false } = screen;
  return orderRows.get(line, [line.amount, key, addOne, removeOne, plusLabel, minusLabel, locked, ...lineLook(line)], () =>
    orderItemTableRow(line, screen, key),
  );
}

function orderItemTableRow(line: OrderItem, screen: OrderItemRowActions, key?: string | number): ReactElement {
  const name = line.getOrderItemInfo();
  return (
    <OrderItemTableRow
      key={key}
      line={line}
      amount={line.amount}
      name={name}
      price={line.getPreis()}
      adds={line.adds}
      decoration={getTableRowDecorator(line)}
      textColor={lineTextColor(line)}
      numberDecoration={getOrderItemNumberDecorator()}
      plusLabel={`${screen.plusLabel}: ${name}`}
      minusLabel={`${screen.minusLabel}: ${name}`}
      onPlus={screen.addOne}
      onMinus={screen.removeOne}
      locked={screen.locked ?? false}
    />
  );
}

/** The coloured box behind a place element while it is dragged, with a white icon where the drag uncovers it. */
export function buildSwipeBackground(icon: ReactElement, alignment: "top" | "bottom", color: string): ReactElement {
  return (
    <Box
      sx={{
        position: "absolute",
        inset: "5px",
        borderRadius: "10px",
        backgroundColor: color,
        display: "flex",
        justifyContent: "center",
        alignItems: alignment === "top" ? "flex-start" : "flex-end",
        "& .MuiSvgIcon-root": { fontSize: 25, color: "#FFFFFF" },
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * A place's cell: tap orders, long press and a swipe down open the place overview; a swipe up opens
 * place billing, unless billing follows every order (then it opens the overview too).
 */
export function createPlaceUIElement(place: Place): ReactElement {
  const billingAfterOrder = QuibSettings.getInstance().getBool(SettingsElement.Billing_After_Order);
  const overview = buildSwipeBackground(<InfoOutlinedIcon />, "top", QuibColors.blueAccent);
  const onSwipe = (direction: SwipeDirection) => {
    if (direction === "up" && !billingAfterOrder) {
      void routeStack().pushNamed("/main/placegroups/places/billing", new PlaceBillingPageArgument(place));
    } else {
      void routeStack().pushNamed("/main/placegroups/places/placeorders", new PlaceOverviewPageArguments(place));
    }
  };
  return (
    <SwipeFrame
      key={place.getPlaceWithGroupName()}
      label={place.getPlaceWithGroupName()}
      downBackground={overview}
      upBackground={billingAfterOrder ? overview : buildSwipeBackground(<CurrencyExchangeIcon />, "bottom", QuibColors.redAccent)}
      onSwipe={onSwipe}
    >
      <PlaceButton place={place} lowerIcon={billingAfterOrder ? undefined : <CurrencyExchangeIcon />} />
    </SwipeFrame>
  );
}

/** The waiter terminal's name; its id when the terminal is not in the store or its name is blank. */
function waiterText(order: Order): string {
  const terminal = DataHive.getInstance().getTerminalByID(order.waiterId);
  return terminal === null ? String(order.waiterId) : terminal.toString();
}

function placeText(order: Order): string {
  return order.getPlace()?.getPlaceWithGroupName() ?? "";
}

/**
 * The card of one order (`collectionList` as `getCollectionListByID` gives it): a tap opens the order
 * info screen, and `onReturn` runs when that screen closes. Keyed by the order id.
 */
export function createOrderElement(order: Order, collectionList: CollectionList, onReturn: () => void): ReactElement {
  const l10n = AppLocalizations.of();
  return (
    <OrderElement
      key={order.id}
      order={order}
      onReturn={onReturn}
      label={`${l10n.t("Order", "Bestellung")} ${order.orderNumber}`}
      statusColor={order.getStatusColor()}
      orderNumber={order.orderNumber}
      waiter={waiterText(order)}
      collectionList={collectionList.id === -1 ? null : collectionList.name}
      timeStamp={order.getOrderTimeStampString()}
      place={placeText(order)}
    />
  );
}

/** The card of one bill; `onTap(order)` runs on a tap. Keyed by the order id. */
export function createBillElement(order: Order, onTap: (order: Order) => void): ReactElement {
  const l10n = AppLocalizations.of();
  return (
    <BillElement
      key={order.id}
      order={order}
      onTap={onTap}
      label={`${l10n.t("Bill", "Rechnung")} ${order.orderNumber}`}
      boxColor={order.reversed ? QuibColors.redAccent : QuibColors.blueAccent}
      orderNumber={order.orderNumber}
      waiter={waiterText(order)}
      timeStamp={order.getOrderTimeStampString()}
      total={QuibFormatter.decimal2(order.getTotal())}
      place={placeText(order)}
    />
  );
}

/** The list's name with a group icon, or an empty text for the placeholder list (id -1). */
export function createCollectionInfo(collectionList: CollectionList): ReactElement {
  return collectionInfo(collectionList.id === -1 ? null : collectionList.name);
}

/** An open item of the place overview; a tap marks one more unit and runs `overviewState` (its redraw). */
export function createBillingItemTableRow(orderItem: OrderItem, overviewState: () => void, key?: string | number): ReactElement {
  return (
    <BillingItemTableRow
      key={key}
      line={orderItem}
      refresh={overviewState}
      count={orderItem.amount - orderItem.payed}
      name={orderItem.getOrderItemInfo()}
      price={QuibFormatter.decimal2(orderItem.getPreis())}
      adds={orderItem.adds}
      decoration={getTableRowDecorator(orderItem)}
      numberDecoration={getOrderItemNumberDecorator()}
      textColor={lineTextColor(orderItem)}
    />
  );
}

/** The card of one collection list; the edit and view pages it opens run `onRefresh` when they close. */
export function createCollectionListElement(list: CollectionList, onPrint: (list: CollectionList) => void, onRefresh: () => void): ReactElement {
  return <CollectionListElement key={list.id} list={list} onPrint={onPrint} onRefresh={onRefresh} />;
}

/** Opens the dialog of all collection lists; the screen renders a `CollectionListChooserDialogHost`. */
export function showCollectionListChooserDialog(onChosen: (list: CollectionList) => void): void {
  openCollectionListChooserDialog(onChosen);
}
