import { memo } from "react";
import Box from "@mui/material/Box";
import PrintIcon from "@mui/icons-material/Print";
import ShoppingCartCheckoutIcon from "@mui/icons-material/ShoppingCartCheckout";
import TimerIcon from "@mui/icons-material/Timer";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import type { Order } from "../../../data/Order.ts";
import { labelTextStyle } from "../ElementCreator.tsx";
import { SendCommandButton, type SendCommandController } from "../SendCommandButton.tsx";
import { iconLabelFrameStyle } from "./IconLabelFrame.ts";
import { orderInfoBlock, orderRowLabel, placeSelectButton, placeWithChips, printButton, printButtonStyle, rowSeparator } from "./OrderRowParts.tsx";

// The parts of an order row drawn again when its waiting time changes are plain elements with fixed
// styles and a shared icon element, so that a minute passing over 300 rows stays cheap.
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

// The waiting time is the one label every row draws again when a minute passes: it has the look of the
// framed icon labels, drawn with inline styles so that redrawing it involves no style sheet work.
const timerIcon = <TimerIcon style={{ fontSize: 12, color: "#000000", flex: "none", margin: "0 1px" }} />;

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
  const printIcon = hasPrinter ? <PrintIcon /> : <ShoppingCartCheckoutIcon />;
  return (
    <>
      {landscape ? placeSelectButton(order, onSelect) : placeWithChips(order, autoPrint)}
      {!autoPrint &&
        (landscape ? (
          printButton(printIcon, () => onPrint(order))
        ) : (
          <SendCommandButton
            aria-label={AppLocalizations.of().t("Print", "Drucken")}
            controller={controller}
            action={() => onPrint(order)}
            content={printIcon}
            style={printButtonStyle}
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
  return (
    <li>
      {separated && rowSeparator}
      <div role="group" aria-label={orderRowLabel(orderNumber)} style={landscape ? landscapeRowStyle : portraitRowStyle}>
        {orderInfoBlock(
          body.order,
          <div style={iconLabelFrameStyle}>
            {timerIcon}
            <span style={labelTextStyle}>{delay}</span>
          </div>,
        )}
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
export const OpenOrderList = memo(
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
