import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import EditIcon from "@mui/icons-material/Edit";
import HistoryIcon from "@mui/icons-material/History";
import MenuIcon from "@mui/icons-material/Menu";
import PrintIcon from "@mui/icons-material/Print";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import ShoppingCartCheckoutIcon from "@mui/icons-material/ShoppingCartCheckout";
import TagIcon from "@mui/icons-material/Tag";
import TimerIcon from "@mui/icons-material/Timer";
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
import { useRedraw } from "./hooks/useRedraw.ts";
import { useScreenSize } from "./hooks/useScreenSize.ts";
import { useTask } from "./hooks/useTask.ts";
import { carouselStrip, orderItemRowPortrait, placeButtonContent, placeLine, type OrderPrintReceiver } from "./OrderHistoryPage.tsx";
import { ShowDialog } from "./ShowDialog.tsx";
import { createOrderListItemTableRow, labelTextStyle, textWithIcon } from "./widgets/ElementCreator.tsx";
import { NavBar } from "./widgets/NavBar.tsx";
import { SendCommandButton, SendCommandController } from "./widgets/SendCommandButton.tsx";
import { CountdownController } from "./widgets/subElements/CountdownController.ts";
import { CountdownIndicator } from "./widgets/subElements/CountdownIndicator.tsx";
import { FadingScrollView } from "./widgets/subElements/FadingScrollView.tsx";
import { OrderView } from "./widgets/subElements/OrderView.tsx";
import { PrinterStatusBanner } from "./widgets/subElements/PrinterStatusBanner.tsx";

function statusColor(status: number): string {
  if (status === CommandConst.TERMINAL_STATUS_OPEN) return "#4CAF50";
  if (status === CommandConst.TERMINAL_STATUS_CLOSED) return "#F44336";
  return status === CommandConst.TERMINAL_STATUS_NONE ? "#9E9E9E" : "transparent";
}

function subscribePrinterStatus(listener: () => void): () => void {
  return DataHive.getInstance().printingServer.status.subscribe(listener);
}

function printerStatus() {
  return DataHive.getInstance().printingServer.status.getSnapshot();
}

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

// The parts of an order row drawn again when its waiting time changes are plain elements with fixed
// styles and a shared icon element, so that a minute passing over 300 rows stays cheap.
const infoBlockStyle = {
  width: 70,
  height: 55,
  flex: "none",
  display: "flex",
  flexDirection: "column",
  justifyContent: "space-around",
  padding: 2,
  boxSizing: "border-box",
  backgroundColor: "rgba(0, 0, 0, 0.25)",
} as const;

const rowFrameStyle = {
  display: "flex",
  alignItems: "stretch",
  border: "1px solid #616161",
  overflow: "hidden",
  marginBottom: 4,
  // Rows out of view are neither laid out nor painted: a long list costs each frame only what is seen.
  contentVisibility: "auto",
  containIntrinsicSize: "auto 57px",
} as const;
const portraitRowStyle = { ...rowFrameStyle, borderRadius: 11 } as const;
const landscapeRowStyle = { ...rowFrameStyle, borderRadius: 10, marginTop: 3 } as const;
const rowSeparator = <Divider sx={{ borderColor: "#BDBDBD" }} />;

// The waiting time is the one label every row draws again when a minute passes: it has the look of the
// framed icon labels, drawn with inline styles so that redrawing it involves no style sheet work.
const waitingFrameStyle = {
  display: "flex",
  alignItems: "center",
  minWidth: 0,
  overflow: "hidden",
  borderRadius: "5px",
  border: "1px solid rgba(0, 0, 0, 0.6)",
  backgroundColor: "#BDBDBD",
} as const;
const timerIcon = <TimerIcon style={{ fontSize: 12, color: "#000000", flex: "none", margin: "0 1px" }} />;

/** Number and order time of an open order: they never change while it is listed. */
const OrderNumberAndTime = memo(function OrderNumberAndTime({ order }: { order: Order }) {
  return (
    <>
      {textWithIcon(String(order.getOrderNumber()), <TagIcon />)}
      {textWithIcon(order.getOrderDateTimeString(), <EditIcon />)}
    </>
  );
});

interface OpenOrderRowProps {
  order: Order;
  orderNumber: number;
  delay: string;
  autoPrint: boolean;
  hasPrinter: boolean;
  sending: boolean;
  landscape: boolean;
  /** A thin separator above the row (landscape table). */
  separated: boolean;
  controller: SendCommandController;
  onPrint: (order: Order) => void;
  onSelect: (order: Order) => void;
}

type OpenOrderRowBodyProps = Omit<OpenOrderRowProps, "orderNumber" | "delay" | "separated">;

/** Place, article chips and print button of an open order. */
const OpenOrderRowBody = memo(function OpenOrderRowBody(props: OpenOrderRowBodyProps) {
  const { order, autoPrint, hasPrinter, landscape, controller, onPrint, onSelect } = props;
  const l10n = AppLocalizations.of();
  const printIcon = hasPrinter ? <PrintIcon /> : <ShoppingCartCheckoutIcon />;
  const printLabel = l10n.t("Print", "Drucken");
  return (
    <>
      {landscape ? (
        <Button onClick={() => onSelect(order)} sx={{ flex: 1, borderRadius: 0, minHeight: 55 }}>
          {placeButtonContent(order)}
        </Button>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "space-between" }}>
          {placeLine(order, autoPrint)}
          {carouselStrip(order)}
        </Box>
      )}
      {!autoPrint &&
        (landscape ? (
          <Button aria-label={printLabel} onClick={() => onPrint(order)} sx={{ width: 55, height: 55, minWidth: 55, p: 0, borderRadius: 0 }}>
            {printIcon}
          </Button>
        ) : (
          <SendCommandButton
            aria-label={printLabel}
            controller={controller}
            action={() => onPrint(order)}
            content={printIcon}
            style={{ width: 55, height: 55, minWidth: 55, p: 0, borderRadius: 0 }}
          />
        ))}
    </>
  );
});

/**
 * One open order; memoized on what it shows. When its waiting time changes only the frame and that
 * label are drawn again, the rest of the row is memoized apart.
 */
const OpenOrderRow = memo(function OpenOrderRow(props: OpenOrderRowProps) {
  const { orderNumber, delay, landscape, separated, ...body } = props;
  const l10n = AppLocalizations.of();
  return (
    <li>
      {separated && rowSeparator}
      <div
        role="group"
        aria-label={l10n.t(`Order #${orderNumber}`, `Bestellung #${orderNumber}`)}
        style={landscape ? landscapeRowStyle : portraitRowStyle}
      >
        <div style={infoBlockStyle}>
          <OrderNumberAndTime order={body.order} />
          <div style={waitingFrameStyle}>
            {timerIcon}
            <span style={labelTextStyle}>{delay}</span>
          </div>
        </div>
        <OpenOrderRowBody {...body} landscape={landscape} />
      </div>
    </li>
  );
});

interface OpenOrderListProps extends Omit<OpenOrderRowProps, "order" | "orderNumber" | "delay" | "separated"> {
  orders: readonly Order[];
  /** The waiting time of each order, so that the list redraws when one of them changes. */
  delays: readonly string[];
}

/** The rows of the open orders; a poll answer that changes nothing on screen redraws none of them. */
const OpenOrderList = memo(
  function OpenOrderList({ orders, delays, ...rowProps }: OpenOrderListProps) {
    const l10n = AppLocalizations.of();
    return (
      <Box
        component="ul"
        aria-label={l10n.t("Open orders", "Offene Bestellungen")}
        sx={{ listStyle: "none", p: 0, m: 0, flex: 1, minHeight: 0, overflowY: "auto", ...(rowProps.landscape ? {} : { mx: "8px", mt: "5px" }) }}
      >
        {orders.map((order, index) => (
          <OpenOrderRow
            key={order.id}
            {...rowProps}
            order={order}
            orderNumber={order.getOrderNumber()}
            delay={delays[index]}
            separated={rowProps.landscape && index > 0}
          />
        ))}
      </Box>
    );
  },
  // The merge hands over a new array each time; the same orders in the same order, waiting as long, show the same.
  (before, after) => {
    const { orders: a, delays: delaysA, ...restA } = before;
    const { orders: b, delays: delaysB, ...restB } = after;
    if (a.length !== b.length || a.some((order, i) => order !== b[i] || delaysA[i] !== delaysB[i])) return false;
    return (Object.keys(restA) as (keyof typeof restA)[]).every((key) => restA[key] === restB[key]);
  },
);

/** The drawer, drawn again only when it opens or closes. */
const StationNavBar = memo(NavBar);

const StationAppBar = memo(function StationAppBar(props: { ownPlaces: boolean; onMenu: () => void; leaveTo: (route: string) => () => void }) {
  const { ownPlaces, onMenu, leaveTo } = props;
  const l10n = AppLocalizations.of();
  return (
    <AppBar position="static">
      <Toolbar variant="dense">
        <IconButton edge="start" color="inherit" aria-label={l10n.t("Menu", "Menü")} onClick={onMenu}>
          <MenuIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, flex: 1, ml: 1 }}>
          Order List
        </Typography>
        <IconButton color="inherit" aria-label={l10n.t("History", "Verlauf")} onClick={leaveTo("/terminalhistory")}>
          <HistoryIcon />
        </IconButton>
        {ownPlaces && (
          <IconButton color="inherit" aria-label={l10n.t("Restaurant", "Restaurant")} onClick={leaveTo("/main")}>
            <RestaurantIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
});

interface LastPrintedRowProps {
  hasPrinter: boolean;
  autoPrint: boolean;
  period: number;
  lastOrder: Order | null;
  lastOrderNumber: number;
  receiver: OrderPrintReceiver;
  onAutoPrintChange: (checked: boolean) => void;
}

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
            sx={{ p: "2px", color: "#FFFFFF", "&.Mui-checked": { color: "#FFFFFF" } }}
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

interface StatusRowProps {
  status: number;
  terminalName: string;
  countdown: CountdownController;
  onToggle: () => void;
}

/** The terminal's open/closed status with its switch, the poll countdown and the terminal's name. */
const StatusRow = memo(function StatusRow({ status, terminalName, countdown, onToggle }: StatusRowProps) {
  const l10n = AppLocalizations.of();
  const text =
    status === CommandConst.TERMINAL_STATUS_OPEN
      ? l10n.t("Open", "Offen")
      : status === CommandConst.TERMINAL_STATUS_CLOSED
        ? l10n.t("Closed", "Geschlossen")
        : "UNDEFINED";
  const color = statusColor(status);
  return (
    <Box role="status" sx={{ display: "flex", alignItems: "center", gap: 1, px: "4px", py: "2px", backgroundColor: color, color: "#FFFFFF" }}>
      <Button
        variant="text"
        onClick={onToggle}
        aria-label={l10n.t(`Terminal status: ${text}`, `Terminalstatus: ${text}`)}
        sx={{ width: 125, minWidth: 125, backgroundColor: color, color: "#FFFFFF", "&:hover": { backgroundColor: color } }}
      >
        {text}
      </Button>
      <CountdownIndicator controller={countdown} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", color: "#000000" }}>
        {terminalName}
      </Box>
    </Box>
  );
});

/** The total of open articles of this terminal (wide screens). */
const OpenItemsView = memo(function OpenItemsView({ lines }: { lines: readonly OrderItem[] | null }) {
  const l10n = AppLocalizations.of();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box role="heading" aria-level={2} sx={{ px: 1, py: "4px", backgroundColor: "#212121", color: "#FFFFFF", fontSize: 16 }}>
        {l10n.t("Total open", "Gesamt offen")}
      </Box>
      {lines === null ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>{l10n.t("Nothing open :)", "Nichts offen :)")}</Box>
      ) : (
        <FadingScrollView>
          <Box role="table" sx={{ px: "4px" }}>
            {lines.map((line, index) => createOrderListItemTableRow(line, index, 60))}
          </Box>
        </FadingScrollView>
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
  const printer = useSyncExternalStore(subscribePrinterStatus, printerStatus);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useBackHandler("refuse");
  useScreenWakeLock(onTop);

  const terminalStatus = useRef<number>(CommandConst.TERMINAL_STATUS_NONE);
  const selectedOrder = useRef<Order | null>(null);
  const openItems = useRef<OrderItem[] | null>(null);
  const countdown = useMemo(() => new CountdownController(REFRESH_PERIOD_MS), []);
  const sendController = useRef(new SendCommandController()).current;
  /** The store version the last render saw. */
  const renderedVersion = useRef(-1);

  const task = useTask((result: ResultMap) => doTask(result));
  const [station] = useState(
    () =>
      new OpenOrderStation({
        doTask: (result) => task.doTask(result),
        isWide: () => window.innerWidth > window.innerHeight,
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
      if (Array.isArray(lines)) openItems.current = lines as OrderItem[];
      return;
    }
    const cid = result.get(CommandConst.RES_CID);
    if (cid === CommandConst.GET_OPEN_ORDERS) {
      station.waitingCheck();
      const status = result.get(CommandConst.RES_TERMINAL_STATUS);
      if (typeof status !== "number") return;
      terminalStatus.current = status;
      countdown.restart();
      // The merged answer already made the store announce a change, whose redraw shows this too.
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
  const hasPrinter = printer.hasPrinter;
  renderedVersion.current = hive.getVersion();
  if (selectedOrder.current !== null && !hive.openOrders.orders.includes(selectedOrder.current)) selectedOrder.current = null;

  // A copy: a print takes its order out of the store's array in place, which the list's memo compares against.
  const orders = hive.openOrders.orders.slice();
  const list = (
    <OpenOrderList
      orders={orders}
      delays={orders.map((order) => order.delayToNowMinuteString())}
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
        <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
          <Box sx={{ flex: 60, minWidth: 0, display: "flex", flexDirection: "column", px: "4px" }}>
            {list}
            {footer}
          </Box>
          <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 4 }} />
          <Box sx={{ flex: 50, minWidth: 0, display: "flex", flexDirection: "column" }}>
            <OrderView order={selectedOrder.current} />
          </Box>
          <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 4 }} />
          <Box sx={{ flex: 50, minWidth: 0, display: "flex", flexDirection: "column" }}>
            <OpenItemsView lines={openItems.current} />
          </Box>
        </Box>
      ) : (
        <>
          {list}
          {footer}
        </>
      )}
    </Box>
  );
}
