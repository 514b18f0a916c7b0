import { memo, type ReactElement, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import type { SxProps, Theme } from "@mui/material/styles";
import EditIcon from "@mui/icons-material/Edit";
import PlaceIcon from "@mui/icons-material/Place";
import TagIcon from "@mui/icons-material/Tag";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import type { Order } from "../../../data/Order.ts";
import { createCarouselElement, textWithIcon } from "../ElementCreator.tsx";

// The pieces of the order rows of a station's screens: the open order list and the history.

/** How a row names its order to assistive technology. */
export function orderRowLabel(orderNumber: number): string {
  return AppLocalizations.of().t(`Order #${orderNumber}`, `Bestellung #${orderNumber}`);
}

// The information block at the start of a row: plain CSS, so that a row drawn again needs no style sheet work.
// Its size is fixed, so a waiting time that changes is laid out and painted within the block alone.
const infoBlockStyle = {
  width: 70,
  height: 55,
  contain: "strict",
  flex: "none",
  display: "flex",
  flexDirection: "column",
  justifyContent: "space-around",
  padding: 2,
  boxSizing: "border-box",
  backgroundColor: "rgba(0, 0, 0, 0.25)",
} as const;

/** Number and order time of an order: they never change while it is shown. */
const OrderNumberAndTime = memo(function OrderNumberAndTime({ order }: { order: Order }) {
  return (
    <>
      {textWithIcon(String(order.getOrderNumber()), <TagIcon />)}
      {textWithIcon(order.getOrderDateTimeString(), <EditIcon />)}
    </>
  );
});

/** The block at the start of a row: order number, order time and a third label of the screen's. */
export function orderInfoBlock(order: Order, third: ReactNode): ReactElement {
  return (
    <div style={infoBlockStyle}>
      <OrderNumberAndTime order={order} />
      {third}
    </div>
  );
}

// While chips lie beyond the strip's end, its end fades out, so that none seems missing; a strip that
// does not scroll has no active timeline and does not fade.
const stripStyle = {
  height: 31.5,
  display: "flex",
  overflowX: "auto",
  overflowY: "hidden",
  scrollbarWidth: "none",
  "@keyframes quib-strip-more": {
    from: { maskImage: "linear-gradient(to right, #000 calc(100% - 24px), transparent)" },
    to: { maskImage: "none" },
  },
  animation: "quib-strip-more linear both",
  animationTimeline: "scroll(self inline)",
} as const;

/** The horizontal strip of article chips of an order; it takes the focus, so the keys scroll it too. */
export function carouselStrip(order: Order): ReactElement {
  return (
    <Box
      tabIndex={0}
      role="list"
      aria-label={AppLocalizations.of().t("Articles", "Artikel")}
      sx={stripStyle}
    >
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
        fontSize: 13,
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

/** The middle of a portrait row: the place line above the article chips. */
export function placeWithChips(order: Order, roundTopRight: boolean): ReactElement {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "space-between" }}>
      {placeLine(order, roundTopRight)}
      {carouselStrip(order)}
    </Box>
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

/** The middle of a landscape row: the place, which chooses the order for the order view. */
export function placeSelectButton(order: Order, onSelect: (order: Order) => void): ReactElement {
  return (
    <Button onClick={() => onSelect(order)} sx={{ flex: 1, borderRadius: 0, minHeight: 55 }}>
      {placeButtonContent(order)}
    </Button>
  );
}

/** The square print button at the end of a row. */
const printButtonStyle = { width: 55, height: 55, minWidth: 55, p: 0, borderRadius: 0 } as const;

export function printButton(icon: ReactElement, onPrint: () => void, sx: SxProps<Theme> = printButtonStyle): ReactElement {
  return (
    <Button aria-label={AppLocalizations.of().t("Print", "Drucken")} onClick={onPrint} sx={sx}>
      {icon}
    </Button>
  );
}

/** The thin line between the rows of a landscape list. */
export const rowSeparator = <Divider sx={{ borderColor: "#BDBDBD" }} />;

/** The thick line between the columns of a landscape screen. */
export const columnDivider = <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 4 }} />;
