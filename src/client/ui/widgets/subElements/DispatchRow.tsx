import { memo, type CSSProperties } from "react";
import { SendCommandButton, type SendCommandController } from "../SendCommandButton.tsx";

// Redrawn with every unit (the total changes): a plain element with constant styles.
const dispatchRowLook: CSSProperties = { display: "flex", justifyContent: "flex-end", alignItems: "center", padding: 4, flex: "none" };
const totalLook: CSSProperties = { fontSize: 25, marginRight: 25 };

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
      <span aria-label={totalLabel} style={totalLook}>
        {total}
      </span>
      <DispatchButton {...button} />
    </div>
  );
});
