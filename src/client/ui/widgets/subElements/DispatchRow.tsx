import { memo, type CSSProperties } from "react";
import { SendCommandButton, type SendCommandController } from "../SendCommandButton.tsx";

// Redrawn with every unit (the total changes): a plain element with constant styles.
const dispatchRowLook: CSSProperties = { display: "flex", justifyContent: "flex-end", alignItems: "center", padding: 4, flex: "none" };
// The total's figures end where the text ended before, in a box of fixed size, as high as the button, with
// strict containment, inside a plain block: the browser lays out a changed total within that box alone, which
// it cannot do for a box that is itself a flex item. A total wider than the box runs out to the left, over
// the empty start of the row.
const totalPlace: CSSProperties = { flex: "none", display: "block", marginRight: 25 };
const totalLook: CSSProperties = {
  fontSize: 25,
  width: 160,
  height: 36,
  display: "flex",
  alignItems: "center",
  justifyContent: "flex-end",
  whiteSpace: "nowrap",
  fontVariantNumeric: "tabular-nums",
  contain: "size layout",
};

interface DispatchRowProps {
  total: string;
  totalLabel: string;
  /** Counts the releases of the button, so that the memoized button redraws after each. */
  releases: number;
  sendOrder: () => void;
  sendController: SendCommandController;
  dispatchLabel: string;
}

/** The "Dispatch" button, redrawn when it is released, not with every unit. */
const DispatchButton = memo(function DispatchButton({ sendOrder, sendController, dispatchLabel }: Omit<DispatchRowProps, "total" | "totalLabel">) {
  return <SendCommandButton action={sendOrder} controller={sendController} content={dispatchLabel} />;
});

/** The order total and the "Dispatch" button. */
export const DispatchRow = memo(function DispatchRow({ total, totalLabel, ...button }: DispatchRowProps) {
  return (
    <div style={dispatchRowLook}>
      <span style={totalPlace}>
        <span aria-label={totalLabel} style={totalLook}>
          {total}
        </span>
      </span>
      <DispatchButton {...button} />
    </div>
  );
});
