import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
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
import { MIN_TARGET } from "./QuibTheme.ts";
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

const autoPrintHitArea = { width: MIN_TARGET, height: MIN_TARGET, top: "50%", left: "50%", transform: "translate(-50%, -50%)" } as const;

/** The automatic-print switch and the order last sent to the printer. */
const LastPrintedRow = memo(function LastPrintedRow(props: LastPrintedRowProps) {
  const { hasPrinter, autoPrint, period, lastOrder, receiver, onAutoPrintChange } = props;
  const l10n = AppLocalizations.of();
  return (
    <Box sx={{ border: "2px solid #616161", borderRadius: "4px", p: "2px", display: "flex", alignItems: "center", gap: "4px" }}>
      {hasPrinter && (
        <Box
          sx={{
            flex: "none",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            minWidth: MIN_TARGET,
            backgroundColor: "#424242",
            color: "#FFFFFF",
            borderRadius: "4px",
            px: "4px",
            fontSize: 12,
          }}
        >
          <span>Auto</span>
          <Checkbox
            size="small"
            checked={autoPrint}
            onChange={(event) => onAutoPrintChange(event.target.checked)}
            slotProps={{ input: { "aria-label": l10n.t("Automatic printing", "Automatisch drucken") } }}
            // Drawn small between its two labels; a finger hits 48 × 48, labels included.
            sx={{ p: "2px", color: "#FFFFFF", "&.Mui-checked": { color: "#FFFFFF" }, "& input": autoPrintHitArea }}
          />
          <span>{`${period} s`}</span>
        </Box>
      )}
      {lastOrder !== null && (
        <Box aria-label={l10n.t("Last printed", "Zuletzt gedruckt")} role="region" sx={{ flex: 1, minWidth: 0 }}>
          {orderItemRowPortrait(lastOrder, receiver, hasPrinter)}
        </Box>
      )}
    </Box>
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

  // The timers run while this screen is on top; they stop when it is left, covered or closed.
  useEffect(() => {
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
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <StationAppBar ownPlaces={ownPlaces} onMenu={openDrawer} leaveTo={leaveTo} />
      <StationNavBar open={drawerOpen} onClose={closeDrawer} callback={leaveOrderList} />
      {landscape ? (
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex" }}>
          <Box sx={{ flex: 60, minWidth: 0, display: "flex", flexDirection: "column", px: "4px" }}>
            {list}
            {footer}
          </Box>
          {columnDivider}
          <Box sx={{ flex: 50, minWidth: 0, display: "flex", flexDirection: "column" }}>
            <OrderView order={selectedOrder.current} />
          </Box>
          {columnDivider}
          <Box sx={{ flex: 50, minWidth: 0, display: "flex", flexDirection: "column" }}>
            <OpenItemsView lines={openItems.current} />
          </Box>
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {list}
          {footer}
        </Box>
      )}
    </Box>
  );
}
