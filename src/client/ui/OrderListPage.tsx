import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { useRouteEntry } from "../../platform/navigation/RouteEntryContext.ts";
import { useBackHandler } from "../../platform/navigation/useBackHandler.ts";
import { useScreenWakeLock } from "../../platform/wakelock/useScreenWakeLock.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { OpenOrderStation, REFRESH_PERIOD_MS } from "../communication/OpenOrderStation.ts";
import { DataHive } from "../data/DataHive.ts";
import type { Order } from "../data/Order.ts";
import type { OrderItem } from "../data/OrderItem.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { useDataHive } from "./hooks/useDataHive.ts";
import { usePrinterStatus } from "./hooks/usePrinterStatus.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { useScreenSize } from "./hooks/useScreenSize.ts";
import { useTask } from "./hooks/useTask.ts";
import { orderItemRowPortrait, type OrderPrintReceiver } from "./OrderHistoryPage.tsx";
import { ShowDialog } from "./ShowDialog.tsx";
import { NavBar } from "./widgets/NavBar.tsx";
import { SendCommandController } from "./widgets/SendCommandButton.tsx";
import { CountdownController } from "./widgets/subElements/CountdownController.ts";
import { OpenItemsView } from "./widgets/subElements/OpenItemsView.tsx";
import { NoOpenOrders } from "./widgets/subElements/NoOpenOrders.tsx";
import { OpenOrderList } from "./widgets/subElements/OpenOrderList.tsx";
import { columnDivider } from "./widgets/subElements/OrderRowParts.tsx";
import { OrderView } from "./widgets/subElements/OrderView.tsx";
import { PrinterStatusBanner } from "./widgets/subElements/PrinterStatusBanner.tsx";
import { StationAppBar } from "./widgets/subElements/StationAppBar.tsx";
import { StatusRow } from "./widgets/subElements/StatusRow.tsx";
import { WaitingTimes } from "./widgets/subElements/WaitingTimes.ts";
import "./OrderListPage.css";

function subscribeRoutes(listener: () => void): () => void {
  return routeStack().subscribe(listener);
}

/** Whether the route entry `key` is the screen on top. */
function useIsTopRoute(key: number | undefined): boolean {
  return useSyncExternalStore(subscribeRoutes, () => {
    const entries = routeStack().entries();
    return key === undefined || entries[entries.length - 1]?.key === key;
  });
}

/** The drawer, drawn again only when it opens or closes. */
const StationNavBar = memo(NavBar);

interface LastPrintedRowProps {
  hasPrinter: boolean;
  autoPrint: boolean;
  period: number;
  lastOrder: Order | null;
  lastOrderNumber: number;
  receiver: OrderPrintReceiver;
  onAutoPrintChange: (checked: boolean) => void;
}

// The theme's check box icons, inline so that they take the text colour.
const checkedIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />
  </svg>
);
const uncheckedIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z" />
  </svg>
);

/** The automatic-print switch and the order last sent to the printer. */
const LastPrintedRow = memo(function LastPrintedRow(props: LastPrintedRowProps) {
  const { hasPrinter, autoPrint, period, lastOrder, receiver, onAutoPrintChange } = props;
  const l10n = AppLocalizations.of();
  return (
    <div className="station-last-printed">
      {hasPrinter && (
        <div className="station-auto-print">
          <span>Auto</span>
          <span className="station-auto-print-box">
            <input
              type="checkbox"
              checked={autoPrint}
              onChange={(event) => onAutoPrintChange(event.target.checked)}
              aria-label={l10n.t("Automatic printing", "Automatisch drucken")}
            />
            {autoPrint ? checkedIcon : uncheckedIcon}
          </span>
          <span>{`${period} s`}</span>
        </div>
      )}
      {lastOrder !== null && (
        <div aria-label={l10n.t("Last printed", "Zuletzt gedruckt")} role="region" className="station-last-order">
          {orderItemRowPortrait(lastOrder, receiver, hasPrinter)}
        </div>
      )}
    </div>
  );
});

/**
 * The station's open order list: polls every 7 seconds, claims each order at the server before its
 * ticket is printed (by hand or automatically, oldest and highest priority first) and shows the
 * terminal's open/closed status.
 */
export function OrderListPage() {
  const hive = useDataHive();
  const redraw = useRedraw();
  const size = useScreenSize();
  const entry = useRouteEntry();
  const onTop = useIsTopRoute(entry?.key);
  const printer = usePrinterStatus();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useBackHandler("refuse");
  useScreenWakeLock(onTop);

  const terminalStatus = useRef<number>(CommandConst.TERMINAL_STATUS_NONE);
  const selectedOrder = useRef<Order | null>(null);
  const openItems = useRef<OrderItem[] | null>(null);
  const lastPoll = useRef<Date | null>(null);
  const countdown = useMemo(() => new CountdownController(REFRESH_PERIOD_MS), []);
  const waitingTimes = useMemo(() => new WaitingTimes(), []);
  const sendController = useRef(new SendCommandController()).current;
  /** The store version the last render saw. */
  const renderedVersion = useRef(-1);
  const wide = useRef(false);

  const task = useTask((result: ResultMap) => doTask(result));
  const [station] = useState(
    () =>
      new OpenOrderStation({
        doTask: (result) => task.doTask(result),
        // The size the screen was last drawn at: reading the window's would lay the page out at every poll.
        isWide: () => wide.current,
        claimStarted: (order) => {
          selectedOrder.current = order;
        },
        orderReversed: (order) => {
          const l10n = AppLocalizations.of();
          ShowDialog.showInfoDialog(
            l10n.t("Warning !", "Warnung !"),
            l10n.t(
              "This order was reversed from the waiter and is therefore not printed!",
              "Diese Bestellung wurde vom Kellner storniert und wird deshalb nicht gedruckt! ",
            ) + `  \n# ${order.getOrderNumber()}`,
          );
        },
        // The print buttons must not stay busy.
        claimUnanswered: () => {
          sendController.finish();
          redraw();
        },
      }),
  );

  const leaveOrderList = useCallback(() => {
    station.stop();
    countdown.pause();
  }, [station, countdown]);

  function doTask(result: ResultMap): void {
    const store = DataHive.getInstance();
    if (store.terminal !== null && !store.terminal.terminalActive) {
      leaveOrderList();
      store.logout();
      void routeStack().pushNamedAndRemoveUntil("/", "");
      return;
    }
    if (store.requestRestart) {
      leaveOrderList();
      void routeStack().pushNamedAndRemoveUntil("/loader", "/");
      return;
    }
    if (result.has(CommandConst.RES_LOADED)) {
      const lines = result.get(CommandConst.RES_LOADED);
      if (!Array.isArray(lines)) return;
      openItems.current = lines as OrderItem[];
      redraw();
      return;
    }
    const cid = result.get(CommandConst.RES_CID);
    if (cid === CommandConst.GET_OPEN_ORDERS) {
      station.waitingCheck();
      const status = result.get(CommandConst.RES_TERMINAL_STATUS);
      if (typeof status !== "number") return;
      lastPoll.current = new Date();
      countdown.restart();
      waitingTimes.refresh();
      // An answer that changes neither the list nor the status redraws only the countdown and the waiting
      // times; a changed list already made the store announce it, whose redraw shows the status too. An empty
      // list redraws to show the time of this poll.
      if (status === terminalStatus.current && DataHive.getInstance().openOrders.orders.length > 0) return;
      terminalStatus.current = status;
      if (DataHive.getInstance().getVersion() === renderedVersion.current) redraw();
      return;
    }
    if (cid === CommandConst.SET_PRINTED) {
      sendController.finish();
      redraw();
    }
  }

  const printOrder = useCallback((order: Order) => void station.printOrder(order), [station]);
  // The page redraws on a press, so that every print button shows the shared controller's progress.
  const onPrint = useCallback(
    (order: Order) => {
      printOrder(order);
      redraw();
    },
    [printOrder, redraw],
  );
  const onSelect = useCallback(
    (order: Order) => {
      selectedOrder.current = order;
      redraw();
    },
    [redraw],
  );
  const receiver = useMemo<OrderPrintReceiver>(() => ({ printOrder }), [printOrder]);

  // The timers run while this screen is on top; they stop when it is left, covered or closed. The first poll
  // goes out before the screen is laid out and painted, so that the server answers meanwhile.
  useLayoutEffect(() => {
    if (!onTop) return undefined;
    station.start();
    return leaveOrderList;
  }, [onTop, station, leaveOrderList]);

  const leaveTo = useCallback(
    (route: string) => () => {
      leaveOrderList();
      void routeStack().pushNamedAndRemoveUntil(route, "/loader");
    },
    [leaveOrderList],
  );
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const toggleTerminalStatus = useCallback(() => station.toggleTerminalStatus(), [station]);
  const onAutoPrintChange = useCallback(
    (checked: boolean) => {
      station.autoPrint = checked;
      redraw();
    },
    [station, redraw],
  );

  const terminal = hive.terminal;
  const ownPlaces = ((terminal?.type ?? 0) & CommandConst.TERMINAL_TYPE_OWN_PLACES) !== 0;
  const landscape = size.width > size.height;
  wide.current = landscape;
  const hasPrinter = printer.hasPrinter;
  renderedVersion.current = hive.getVersion();
  if (selectedOrder.current !== null && !hive.openOrders.orders.includes(selectedOrder.current)) selectedOrder.current = null;

  // A copy: a print takes its order out of the store's array in place, which the list's memo compares against.
  const orders = hive.openOrders.orders.slice();
  const list = orders.length === 0 ? <NoOpenOrders lastPoll={lastPoll.current} /> : (
    <OpenOrderList
      orders={orders}
      waitingTimes={waitingTimes}
      autoPrint={station.autoPrint}
      hasPrinter={hasPrinter}
      sending={sendController.sending}
      landscape={landscape}
      controller={sendController}
      onPrint={onPrint}
      onSelect={onSelect}
    />
  );
  const footer = (
    <>
      <PrinterStatusBanner />
      <LastPrintedRow
        hasPrinter={hasPrinter}
        autoPrint={station.autoPrint}
        period={QuibSettings.getInstance().getInt(SettingsElement.AutoPrintPeriod)}
        lastOrder={hive.lastTerminalOrder}
        lastOrderNumber={hive.lastTerminalOrder?.getOrderNumber() ?? -1}
        receiver={receiver}
        onAutoPrintChange={onAutoPrintChange}
      />
      <StatusRow status={terminalStatus.current} terminalName={terminal?.name ?? ""} countdown={countdown} onToggle={toggleTerminalStatus} />
    </>
  );

  return (
    <div className="station-screen">
      <StationAppBar ownPlaces={ownPlaces} onMenu={openDrawer} leaveTo={leaveTo} />
      <StationNavBar open={drawerOpen} onClose={closeDrawer} callback={leaveOrderList} />
      {landscape ? (
        <main className="station-main landscape">
          <div className="station-column list">
            {list}
            {footer}
          </div>
          {columnDivider}
          <div className="station-column side">
            <OrderView order={selectedOrder.current} />
          </div>
          {columnDivider}
          <div className="station-column side">
            <OpenItemsView lines={openItems.current} />
          </div>
        </main>
      ) : (
        <main className="station-main">
          {list}
          {footer}
        </main>
      )}
    </div>
  );
}
