import { memo, type ReactElement } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import EditIcon from "@mui/icons-material/Edit";
import GroupIcon from "@mui/icons-material/Group";
import PersonIcon from "@mui/icons-material/Person";
import PlaceIcon from "@mui/icons-material/Place";
import { routeStack } from "../../../../platform/navigation/navigation.ts";
import type { Order } from "../../../data/Order.ts";
import { InfoPageArguments } from "../../InfoPageArguments.ts";
import { readableTextColor } from "../../helper/ReadableColor.ts";
import { textWithIcon } from "./TextWithIcon.tsx";

/** Two columns of two icon lines each, beside the coloured number box. */
export function OrderCardLayout({ boxColor, orderNumber, middle, right }: { boxColor: string; orderNumber: number; middle: ReactElement[]; right: ReactElement[] }) {
  const column = { height: 50, display: "flex", flexDirection: "column", justifyContent: "space-evenly", alignItems: "stretch" } as const;
  return (
    <>
      <Box
        sx={{
          width: 50,
          height: 50,
          flex: "none",
          borderRadius: "10px",
          backgroundColor: boxColor,
          color: readableTextColor(boxColor),
          fontSize: 12,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {orderNumber}
      </Box>
      <Box sx={{ ...column, flex: 1, minWidth: 0, px: "5px" }}>{middle}</Box>
      <Box sx={{ ...column, flex: "0 1 45%", minWidth: 0 }}>{right}</Box>
    </>
  );
}

/** The tappable card around an order or bill. */
export function OrderCard({ label, tint, onTap, children }: { label: string; tint: string; onTap: () => void; children: ReactElement }) {
  return (
    <Card role="listitem" elevation={2} sx={{ backgroundColor: tint, my: "2px", flex: "none" }}>
      <ButtonBase
        onClick={onTap}
        aria-label={label}
        sx={{ width: "100%", display: "flex", alignItems: "center", justifyContent: "flex-start", pl: "3px", pt: "3px", pr: "5px", pb: "3px", textAlign: "left" }}
      >
        {children}
      </ButtonBase>
    </Card>
  );
}

export interface OrderElementProps {
  order: Order;
  /** Runs when the order info screen opened by the card closes. */
  onReturn: () => void;
  label: string;
  statusColor: string;
  orderNumber: number;
  waiter: string;
  /** Name of the order's collection list; null when the list is unknown. */
  collectionList: string | null;
  timeStamp: string;
  place: string;
}

/** The card of one order; memoized on the shown values, since orders are changed in place. */
export const OrderElement = memo(function OrderElement(props: OrderElementProps) {
  const { order, onReturn, label, statusColor, orderNumber, waiter, collectionList, timeStamp, place } = props;
  const onTap = () => void routeStack().pushNamed("/main/info", new InfoPageArguments(order)).then(onReturn);
  return (
    <OrderCard label={label} tint="rgba(0, 0, 0, 0.06)" onTap={onTap}>
      <OrderCardLayout
        boxColor={statusColor}
        orderNumber={orderNumber}
        middle={[textWithIcon(waiter, <PersonIcon />, "waiter"), collectionInfo(collectionList)]}
        right={[textWithIcon(timeStamp, <EditIcon />, "time"), textWithIcon(place, <PlaceIcon />, "place")]}
      />
    </OrderCard>
  );
});

/** The group icon with the list's name, or an empty text for an unknown list. */
export function collectionInfo(name: string | null): ReactElement {
  return name === null ? <Box key="collection" component="span" /> : textWithIcon(name, <GroupIcon />, "collection");
}
