/*
 * Draws a bill through the order card's shared frame and layout, with waiter and time in the
 * middle and total and place on the right. The texts and the colour arrive ready-made from the
 * caller.
 */
import { memo } from "react";
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import PaymentIcon from "@mui/icons-material/Payment";
import PersonIcon from "@mui/icons-material/Person";
import PlaceIcon from "@mui/icons-material/Place";
import type { Order } from "../../../data/Order.ts";
import { textWithIcon } from "./TextWithIcon.tsx";
import { OrderCard, OrderCardLayout } from "./OrderElement.tsx";

export interface BillElementProps {
  /**
   * Only handed back to `onTap`. An order changed in place keeps its identity, so the memo notices
   * a change only through the separate values below.
   */
  order: Order;
  /**
   * Needs a stable identity, since a new function on each render defeats the memo.
   */
  onTap: (order: Order) => void;
  label: string;
  boxColor: string;
  orderNumber: number;
  waiter: string;
  timeStamp: string;
  total: string;
  place: string;
}

/** The card of one bill; memoized on the shown values. */
export const BillElement = memo(function BillElement(props: BillElementProps) {
  const { order, onTap, label, boxColor, orderNumber, waiter, timeStamp, total, place } = props;
  return (
    <OrderCard label={label} tint="rgba(0, 0, 0, 0.12)" onTap={() => onTap(order)}>
      <OrderCardLayout
        boxColor={boxColor}
        orderNumber={orderNumber}
        middle={[textWithIcon(waiter, <PersonIcon />, "waiter"), textWithIcon(timeStamp, <AccessTimeIcon />, "time")]}
        right={[textWithIcon(total, <PaymentIcon />, "total"), textWithIcon(place, <PlaceIcon />, "place")]}
      />
    </OrderCard>
  );
});
