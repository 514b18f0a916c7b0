import { memo, useCallback, useEffect, useRef, type CSSProperties, type ReactElement } from "react";
import { Big } from "big.js";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { withUniqueKeys } from "./BillingItemRow.tsx";
import "./BillingLists.css";
import { readableTextColor } from "../../helper/ReadableColor.ts";
import { OutboxButton } from "./OutboxButton.tsx";
import { barIconButton, onPrimary } from "./TouchTarget.ts";
import { ScreenPrinterButton } from "./ScreenPrinterView.tsx";

// The pieces of the billing screens around the rows. Everything but the lists and the totals is
// memoized, so a tap on a row redraws only what it changes.

/** The red of the billing screens' title bars. */
export const BILLING_RED = "#F44336";

/** Pattern "0.00": two decimals, no thousands separators, rounded half-up from the exact value. */
export function totalText(value: Big | number): string {
  return new Big(value).round(2, Big.roundHalfUp).toFixed(2);
}

/**
 * A stable function that runs the latest `action`, for memoized buttons of a screen whose operations
 * close over its current render.
 */
export function useStableAction<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

export interface BarButton {
  label: string;
  /** A constant element, so the memoized bar keeps it. */
  icon: ReactElement;
  onClick: () => void;
  disabled?: boolean;
}

/** The red title bar: an optional leading button, the title above the place, and the action buttons. */
export const BillingAppBar = memo(function BillingAppBar({
  title,
  subtitle,
  leading,
  actions,
}: {
  title: string;
  subtitle: string | null;
  leading: BarButton | null;
  actions: readonly BarButton[];
}) {
  const button = (b: BarButton, edge?: "start") => (
    <IconButton key={b.label} color="inherit" edge={edge} aria-label={b.label} onClick={b.onClick} disabled={b.disabled}>
      {b.icon}
    </IconButton>
  );
  return (
    <AppBar position="static" sx={{ backgroundColor: BILLING_RED, color: readableTextColor(BILLING_RED) }}>
      <Toolbar sx={{ gap: 1, "& .MuiIconButton-root": barIconButton }}>
        {leading !== null && button(leading, "start")}
        <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
          <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 500 }}>
            {title}
          </Box>
          {subtitle !== null && <Box sx={{ fontSize: 15 }}>{subtitle}</Box>}
        </Box>
        <OutboxButton />
        <ScreenPrinterButton />
        {actions.map((b) => button(b))}
      </Toolbar>
    </AppBar>
  );
});

/** Size of the buttons beside the totals. */
export const bottomButton = { width: 110, height: 60, flex: "none", ...onPrimary } as const;
const endAligned = { ...bottomButton, justifyContent: "flex-end" } as const;

/** "Invoice", "Finish" or "Everything ->" beside the totals. */
export const BottomButton = memo(function BottomButton({
  text,
  onClick,
  alignEnd = false,
  disabled = false,
}: {
  text: string;
  onClick: () => void;
  alignEnd?: boolean;
  disabled?: boolean;
}) {
  return (
    <Button sx={alignEnd ? endAligned : bottomButton} onClick={onClick} disabled={disabled}>
      {text}
    </Button>
  );
});

const area: CSSProperties = {
  flex: "1 1 auto",
  minHeight: 0,
  margin: 5,
  display: "flex",
  backgroundColor: "rgba(0, 0, 0, 0.12)",
  border: "1px solid #000000",
  borderRadius: 4,
};
// Sized by the area alone, with strict containment, inside a plain block (the browser lays out a flex item with
// its container): a row that changes or comes lays out its own list, not the other one and the screen.
const listPlace: CSSProperties = { flex: "1 1 0", minWidth: 0, display: "block" };
const listLook: CSSProperties = { height: "100%", boxSizing: "border-box", overflowY: "scroll", padding: 3, contain: "strict" };
const separator: CSSProperties = { width: 6, display: "flex", justifyContent: "center", flex: "none" };
const separatorLine: CSSProperties = { width: 2, backgroundColor: "rgba(0, 0, 0, 0.6)" };

/** Lines per block of a list. */
const BLOCK_LINES = 10;
/** A row's height before it was ever drawn. */
const ROW_HEIGHT = 50;

/**
 * A list's rows in blocks of a fixed run of lines, each keyed by its first line's place. `rows` holds a place per
 * line, null for a line that is not in the list, so a line stays in its block while the lines before it come and
 * go. Blocks without rows are left out.
 */
export function rowBlocks<T>(rows: readonly (T | null)[]): { key: number; rows: T[] }[] {
  const blocks: { key: number; rows: T[] }[] = [];
  for (let start = 0; start < rows.length; start += BLOCK_LINES) {
    const members = rows.slice(start, start + BLOCK_LINES).filter((row) => row !== null);
    if (members.length > 0) blocks.push({ key: start, rows: members });
  }
  return blocks;
}

// A block off the screen is skipped whole, so each frame the browser tracks and walks tens of boxes, not hundreds.
function RowBlocks({ rows }: { rows: readonly (ReactElement | null)[] }) {
  return rowBlocks(withUniqueKeys(rows)).map((block) => (
    <div key={block.key} className="billing-block" style={{ containIntrinsicSize: `auto ${block.rows.length * ROW_HEIGHT}px` }}>
      {block.rows}
    </div>
  ));
}

/**
 * The framed two-list area of the billing screens: open lines on the left, chosen ones on the right. Each list
 * may hold a place per line, null where the line is not in it.
 */
export function BillingLists({ open, chosen }: { open: readonly (ReactElement | null)[]; chosen: readonly (ReactElement | null)[] }) {
  const l10n = AppLocalizations.of();
  return (
    <div style={area}>
      <div style={listPlace}>
        <div role="list" aria-label={l10n.t("Open items", "Offene Positionen")} style={listLook}>
          <RowBlocks rows={open} />
        </div>
      </div>
      <div style={separator}>
        <div style={separatorLine} />
      </div>
      <div style={listPlace}>
        <div role="list" aria-label={l10n.t("Chosen items", "Gewählte Positionen")} style={listLook}>
          <RowBlocks rows={chosen} />
        </div>
      </div>
    </div>
  );
}

const totalsLook: CSSProperties = { flex: "1 1 auto", textAlign: "center" };
// Each total in a box of exactly its line's height (1lh, whatever the font), centred as the text was: a changed
// figure is laid out within it.
const totalBox: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  whiteSpace: "nowrap",
  fontVariantNumeric: "tabular-nums",
  contain: "size layout",
};
const subTotalLook: CSSProperties = { ...totalBox, fontSize: 25, height: "1lh" };
const totalLook: CSSProperties = { ...totalBox, fontSize: 20, height: "1lh" };

/** The two totals between the bottom buttons: the chosen value above everything. */
export function BillingTotals({ subTotal, total }: { subTotal: string; total: string }) {
  const l10n = AppLocalizations.of();
  return (
    <div style={totalsLook}>
      <div title={l10n.t("Chosen", "Gewählt")} data-testid="subtotal" style={subTotalLook}>
        {subTotal}
      </div>
      <div title={l10n.t("Total", "Gesamt")} data-testid="total" style={totalLook}>
        {total}
      </div>
    </div>
  );
}
