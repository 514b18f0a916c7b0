/*
 * Shows the orders the server returns for the logged-in terminal and lets the user print them
 * again. On mount the page sends one request; the answer reaches `doTask`, which stores the orders
 * in a ref and redraws. A print button goes through the receiver to `latestPrint`, which also
 * makes that order the selected one. Orders and selection live in refs, so a change shows only
 * after `redraw`. In landscape the list stands beside the selected order's details, in portrait it
 * stands alone; the portrait row is exported and also serves the open order list.
 */
import { memo, useEffect, useMemo, useRef, type ReactElement } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import HomeIcon from "@mui/icons-material/Home";
import PrintIcon from "@mui/icons-material/Print";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { useBackHandler } from "../../platform/navigation/useBackHandler.ts";
import { useScreenWakeLock } from "../../platform/wakelock/useScreenWakeLock.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { Communicator } from "../communication/Communicator.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { DataHive } from "../data/DataHive.ts";
import type { Order } from "../data/Order.ts";
import { OrderList } from "../data/OrderList.ts";
import { usePrinterStatus } from "./hooks/usePrinterStatus.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { useScreenSize } from "./hooks/useScreenSize.ts";
import { useTask } from "./hooks/useTask.ts";
import { textWithIcon } from "./widgets/ElementCreator.tsx";
import { FadingScrollView } from "./widgets/subElements/FadingScrollView.tsx";
import { columnDivider, orderInfoBlock, orderRowLabel, placeSelectButton, placeWithChips, printButton, rowSeparator } from "./widgets/subElements/OrderRowParts.tsx";
import { OrderView } from "./widgets/subElements/OrderView.tsx";
import { foreignLanguage } from "./widgets/subElements/ScreenFrame.tsx";
import { ScreenPrinterButton } from "./widgets/subElements/ScreenPrinterView.tsx";

/** A screen whose order rows print through its own `printOrder`: reprint here, claim and print on the open order list. */
export interface OrderPrintReceiver {
  /**
   * Returns nothing, so a row learns nothing of the outcome; whoever implements this must redraw
   * what changes.
   */
  printOrder(order: Order): void;
}

/** The information block of a history row: number, order time and this terminal's print time. */
function historyInfoBlock(order: Order, printTime: string): ReactElement {
  return orderInfoBlock(order, textWithIcon(printTime, <PrintIcon />));
}

/**
 * `orderNumber` and `printTime` are derived from `order` but passed as plain values. The memoized
 * row compares props shallowly and would miss a change inside the same order object; a new number
 * or time makes it redraw.
 */
interface HistoryRowProps {
  order: Order;
  orderNumber: number;
  printTime: string;
  hasPrinter: boolean;
  receiver: OrderPrintReceiver;
}

/**
 * Skips drawing while all props are identical, so `receiver` must keep its identity between
 * renders; a fresh object each time would redraw every row.
 */
const HistoryOrderRow = memo(function HistoryOrderRow({ order, orderNumber, printTime, hasPrinter, receiver }: HistoryRowProps) {
  return (
    <Box
      role="group"
      aria-label={orderRowLabel(orderNumber)}
      sx={{ display: "flex", alignItems: "stretch", border: "1px solid #616161", borderRadius: "11px", overflow: "hidden", mb: "4px" }}
    >
      {historyInfoBlock(order, printTime)}
      {placeWithChips(order, !hasPrinter)}
      {hasPrinter && printButton(<PrintIcon />, () => receiver.printOrder(order))}
    </Box>
  );
});

/** When the logged-in terminal printed the order, or "". */
function printTimeOf(order: Order): string {
  // Read while the parent renders, not inside the memoized row, so that a new print time reaches
  // the row as a changed prop.
  const terminal = DataHive.getInstance().terminal;
  return terminal === null ? "" : order.getProcessInfoOfTerminal(terminal);
}

/** The history row of one order; its print button calls the receiver's own `printOrder`. */
export function orderItemRowPortrait(order: Order, receiver: OrderPrintReceiver, hasPrinter: boolean, key?: string | number): ReactElement {
  return (
    <HistoryOrderRow
      key={key}
      order={order}
      orderNumber={order.getOrderNumber()}
      printTime={printTimeOf(order)}
      hasPrinter={hasPrinter}
      receiver={receiver}
    />
  );
}

/** The orders this station already handled, with reprints that leave their print state at the server alone. */
export function OrderHistoryPage() {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  const size = useScreenSize();
  const hasPrinter = usePrinterStatus().hasPrinter;
  // Filled by `doTask` and empty until the first answer, so the page first draws an empty list.
  const orders = useRef<Order[]>([]);
  const selectedOrder = useRef<Order | null>(null);
  useBackHandler("refuse");
  useScreenWakeLock();

  const task = useTask((result: ResultMap) => doTask(result));

  function doTask(result: ResultMap): void {
    // Answers to both the history request and a reprint are given this same task. One without an
    // `OrderList` keeps the orders already shown and only redraws.
    const list = result.get(CommandConst.RES_ORDERS);
    // Copies the array, so later additions to or removals from the answer's list do not alter what
    // is shown; the order objects themselves stay shared.
    if (list instanceof OrderList) orders.current = [...list.orders];
    redraw();
  }

  // Replaced on every render, so the receiver, created once, still runs the newest closure with
  // the current `task` and `redraw`.
  const latestPrint = useRef<(order: Order) => void>(() => undefined);
  latestPrint.current = (order: Order) => {
    // Selecting the order as well makes the landscape details show what was just printed. The
    // selection is also set in portrait, where it becomes visible once the screen is turned.
    selectedOrder.current = order;
    DataHive.getInstance().printOrderWithoutChangingPrintState(order, task);
    redraw();
  };
  // The empty dependency list keeps one receiver for the life of the page, which the memoized rows
  // rely on. It must go through the ref: calling a print function directly would freeze the one
  // from the first render.
  const receiver = useMemo<OrderPrintReceiver>(() => ({ printOrder: (order) => latestPrint.current(order) }), []);

  // Guards against a second request when the effect runs again, for instance because `task`
  // changed. It is set before the terminal check, so a page mounted without a terminal sends
  // nothing later either.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const terminal = DataHive.getInstance().terminal;
    if (terminal === null) return;
    const command = new Command(CommandConst.GET_OLD_TERMINAL_ORDERS);
    command.addData(CommandConst.KEY_TERMINAL_ID, String(terminal.id));
    void Communicator.getInstance().sendCommand(command, task);
  }, [task]);

  const goHome = () => {
    const hive = DataHive.getInstance();
    hive.clearPrinterQueue();
    hive.reset();
    void routeStack().pushNamedAndRemoveUntil("/orderlist", "/loader");
  };

  const terminalName = DataHive.getInstance().terminal?.name ?? "";
  // A square screen counts as portrait: 1280 by 800 is landscape, 800 by 800 is not.
  const landscape = size.width > size.height;

  // Sends no request, since the order is already held in full here; without the redraw the details
  // would keep showing the earlier selection.
  const select = (order: Order) => {
    selectedOrder.current = order;
    redraw();
  };
  // Built anew on every redraw, unlike the memoized portrait row, so it reads number and print
  // time straight from the order. Its place is a button that calls `select`, as only this layout
  // has a details pane to fill.
  const landscapeRow = (order: Order) => (
    <Box
      key={order.id}
      role="group"
      aria-label={orderRowLabel(order.getOrderNumber())}
      sx={{ display: "flex", alignItems: "stretch", border: "1px solid #616161", borderRadius: "10px", overflow: "hidden", my: "3px" }}
    >
      {historyInfoBlock(order, printTimeOf(order))}
      {placeSelectButton(order, select)}
      {hasPrinter &&
        printButton(<PrintIcon />, () => receiver.printOrder(order), { width: 50, height: 50, minWidth: 50, p: 0, alignSelf: "center", mx: "2px" })}
    </Box>
  );

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar variant="dense">
          <IconButton edge="start" color="inherit" aria-label={l10n.t("Home", "Start")} onClick={goHome}>
            <HomeIcon />
          </IconButton>
          <Typography component="h1" lang={foreignLanguage("en")} sx={{ fontSize: 20, ml: 1, flex: 1 }}>
            {`History [${terminalName}]`}
          </Typography>
          <ScreenPrinterButton />
        </Toolbar>
      </AppBar>
      {landscape ? (
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex" }}>
          <Box sx={{ flex: 50, minWidth: 0, display: "flex", flexDirection: "column", px: "4px" }}>
            <FadingScrollView>
              <Box role="list">
                {orders.current.map((order, index) => (
                  <Box key={order.id} role="listitem">
                    {index > 0 && rowSeparator}
                    {landscapeRow(order)}
                  </Box>
                ))}
              </Box>
            </FadingScrollView>
          </Box>
          {columnDivider}
          <Box sx={{ flex: 40, minWidth: 0, display: "flex", flexDirection: "column" }}>
            <OrderView order={selectedOrder.current} headerFontSize={20} />
          </Box>
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <Box role="list" sx={{ flex: 1, minHeight: 0, overflowY: "auto", mx: "8px", mt: "5px" }}>
            {orders.current.map((order) => (
              <Box key={order.id} role="listitem">
                {orderItemRowPortrait(order, receiver, hasPrinter)}
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}
