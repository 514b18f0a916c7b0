import { memo, useEffect, useMemo, useRef, type ReactElement } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import EditIcon from "@mui/icons-material/Edit";
import HomeIcon from "@mui/icons-material/Home";
import PlaceIcon from "@mui/icons-material/Place";
import PrintIcon from "@mui/icons-material/Print";
import TagIcon from "@mui/icons-material/Tag";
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
import { createCarouselElement, textWithIcon } from "./widgets/ElementCreator.tsx";
import { FadingScrollView } from "./widgets/subElements/FadingScrollView.tsx";
import { OrderView } from "./widgets/subElements/OrderView.tsx";

/** A screen whose order rows print through its own `printOrder`: reprint here, claim and print on the open order list. */
export interface OrderPrintReceiver {
  printOrder(order: Order): void;
}

/** The information block of a history row: number, order time and this terminal's print time. */
function historyInfoBlock(order: Order, printTime: string): ReactElement {
  return (
    <Box
      sx={{
        width: 70,
        height: 55,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-around",
        p: "2px",
        backgroundColor: "rgba(0, 0, 0, 0.25)",
      }}
    >
      {textWithIcon(String(order.getOrderNumber()), <TagIcon />)}
      {textWithIcon(order.getOrderDateTimeString(), <EditIcon />)}
      {textWithIcon(printTime, <PrintIcon />)}
    </Box>
  );
}

/** The horizontal strip of article chips of an order. */
export function carouselStrip(order: Order): ReactElement {
  return (
    <Box sx={{ height: 31.5, display: "flex", overflowX: "auto", overflowY: "hidden", scrollbarWidth: "none" }}>
      {order.getBestellItems().map((line, index) => createCarouselElement(line, index))}
    </Box>
  );
}

/** The place line above the chips: place icon and place with its group. */
export function placeLine(order: Order, roundTopRight: boolean): ReactElement {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "2px",
        fontSize: 10,
        backgroundColor: "rgba(0, 0, 0, 0.08)",
        borderTopRightRadius: roundTopRight ? 11 : 0,
        "& .MuiSvgIcon-root": { fontSize: 12 },
      }}
    >
      <PlaceIcon />
      <span>{order.getPlace()?.getPlaceWithGroupName() ?? ""}</span>
    </Box>
  );
}

interface HistoryRowProps {
  order: Order;
  orderNumber: number;
  printTime: string;
  hasPrinter: boolean;
  receiver: OrderPrintReceiver;
}

const HistoryOrderRow = memo(function HistoryOrderRow({ order, orderNumber, printTime, hasPrinter, receiver }: HistoryRowProps) {
  const l10n = AppLocalizations.of();
  return (
    <Box
      role="group"
      aria-label={l10n.t(`Order #${orderNumber}`, `Bestellung #${orderNumber}`)}
      sx={{ display: "flex", alignItems: "stretch", border: "1px solid #616161", borderRadius: "11px", overflow: "hidden", mb: "4px" }}
    >
      {historyInfoBlock(order, printTime)}
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "space-between" }}>
        {placeLine(order, !hasPrinter)}
        {carouselStrip(order)}
      </Box>
      {hasPrinter && (
        <Button
          aria-label={l10n.t("Print", "Drucken")}
          onClick={() => receiver.printOrder(order)}
          sx={{ width: 55, height: 55, minWidth: 55, p: 0, borderRadius: 0 }}
        >
          <PrintIcon />
        </Button>
      )}
    </Box>
  );
});

/** When the logged-in terminal printed the order, or "". */
function printTimeOf(order: Order): string {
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

/** The place on a middle button: group name above the place name when there is a group. */
export function placeButtonContent(order: Order, fontSize = 15): ReactElement {
  const place = order.getPlace();
  if (place === null) return <span />;
  if (place.groupName.trim() === "") return <Box sx={{ fontSize }}>{place.name}</Box>;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", lineHeight: 1.1 }}>
      <Box component="span" sx={{ fontSize: fontSize * 0.8 }}>
        {place.groupName}
      </Box>
      <Box component="span" sx={{ fontSize }}>
        {place.name}
      </Box>
    </Box>
  );
}

/** The orders this station already handled, with reprints that leave their print state at the server alone. */
export function OrderHistoryPage() {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  const size = useScreenSize();
  const hasPrinter = usePrinterStatus().hasPrinter;
  const orders = useRef<Order[]>([]);
  const selectedOrder = useRef<Order | null>(null);
  useBackHandler("refuse");
  useScreenWakeLock();

  const task = useTask((result: ResultMap) => doTask(result));

  function doTask(result: ResultMap): void {
    const list = result.get(CommandConst.RES_ORDERS);
    if (list instanceof OrderList) orders.current = [...list.orders];
    redraw();
  }

  const latestPrint = useRef<(order: Order) => void>(() => undefined);
  latestPrint.current = (order: Order) => {
    selectedOrder.current = order;
    DataHive.getInstance().printOrderWithoutChangingPrintState(order, task);
    redraw();
  };
  const receiver = useMemo<OrderPrintReceiver>(() => ({ printOrder: (order) => latestPrint.current(order) }), []);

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
  const landscape = size.width > size.height;

  const landscapeRow = (order: Order) => (
    <Box
      key={order.id}
      role="group"
      aria-label={l10n.t(`Order #${order.getOrderNumber()}`, `Bestellung #${order.getOrderNumber()}`)}
      sx={{ display: "flex", alignItems: "stretch", border: "1px solid #616161", borderRadius: "10px", overflow: "hidden", my: "3px" }}
    >
      {historyInfoBlock(order, printTimeOf(order))}
      <Button
        onClick={() => {
          selectedOrder.current = order;
          redraw();
        }}
        sx={{ flex: 1, borderRadius: 0, minHeight: 55 }}
      >
        {placeButtonContent(order)}
      </Button>
      {hasPrinter && (
        <Button
          aria-label={l10n.t("Print", "Drucken")}
          onClick={() => receiver.printOrder(order)}
          sx={{ width: 50, height: 50, minWidth: 50, p: 0, alignSelf: "center", mx: "2px" }}
        >
          <PrintIcon />
        </Button>
      )}
    </Box>
  );

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar variant="dense">
          <IconButton edge="start" color="inherit" aria-label={l10n.t("Home", "Start")} onClick={goHome}>
            <HomeIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, ml: 1 }}>
            {`History [${terminalName}]`}
          </Typography>
        </Toolbar>
      </AppBar>
      {landscape ? (
        <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
          <Box sx={{ flex: 50, minWidth: 0, display: "flex", flexDirection: "column", px: "4px" }}>
            <FadingScrollView>
              <Box role="list">
                {orders.current.map((order, index) => (
                  <Box key={order.id} role="listitem">
                    {index > 0 && <Divider sx={{ borderColor: "#BDBDBD" }} />}
                    {landscapeRow(order)}
                  </Box>
                ))}
              </Box>
            </FadingScrollView>
          </Box>
          <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 4 }} />
          <Box sx={{ flex: 40, minWidth: 0, display: "flex", flexDirection: "column" }}>
            <OrderView order={selectedOrder.current} headerFontSize={20} />
          </Box>
        </Box>
      ) : (
        <Box role="list" sx={{ flex: 1, minHeight: 0, overflowY: "auto", mx: "8px", mt: "5px" }}>
          {orders.current.map((order) => (
            <Box key={order.id} role="listitem">
              {orderItemRowPortrait(order, receiver, hasPrinter)}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
