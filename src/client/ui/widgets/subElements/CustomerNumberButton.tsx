import { memo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { NamedColor } from "../../../../server/database/NamedColor.ts";
import { QuibFormatter } from "../../helper/QuibFormatter.ts";
import { readableTextColor } from "../../helper/ReadableColor.ts";
import { useLongPress } from "../../hooks/useLongPress.ts";
import { touchTarget } from "./TouchTarget.ts";
import { SendCommandButton, type SendCommandController } from "../SendCommandButton.tsx";

/** Look of a customer-number button: orange with its open revenue, green without any. */
export function customerNumberStyle(revenue: number, selected: boolean) {
  const background = revenue > 0 ? NamedColor.orange : NamedColor.green;
  return {
    height: 45,
    minWidth: 0,
    width: "100%",
    px: 0,
    my: "2px",
    flexDirection: "column",
    lineHeight: 1.1,
    backgroundColor: background,
    color: readableTextColor(background),
    border: selected ? "4px solid #F44336" : "1px solid rgba(0, 0, 0, 0.3)",
    "&:hover": { backgroundColor: background },
    ...touchTarget,
  } as const;
}

/** The number, and under it the open revenue without decimals followed by ",-" when there is any. */
export function CustomerNumberContent({ n, revenue }: { n: number; revenue: number }) {
  return (
    <>
      <Box component="span" sx={{ fontSize: 18 }}>
        {n}
      </Box>
      {revenue > 0 && (
        <Box component="span" sx={{ fontSize: 15, maxWidth: 40, height: 15, lineHeight: "15px", whiteSpace: "nowrap", overflow: "hidden" }}>
          {`${QuibFormatter.decimal0(revenue)},-`}
        </Box>
      )}
    </>
  );
}

export interface CustomerNumberButtonProps {
  n: number;
  revenue: number;
  selected: boolean;
  label: string;
  onTap: (n: number) => void;
  onLongPress: (n: number) => void;
}

/** A customer number of the source place: a tap selects it, a long press lists its open items. */
export const CustomerNumberButton = memo(function CustomerNumberButton({ n, revenue, selected, label, onTap, onLongPress }: CustomerNumberButtonProps) {
  const press = useLongPress(
    () => onTap(n),
    () => onLongPress(n),
  );
  return (
    <Button variant="contained" aria-label={label} aria-pressed={selected} {...press} sx={customerNumberStyle(revenue, selected)}>
      <CustomerNumberContent n={n} revenue={revenue} />
    </Button>
  );
});

export interface TargetNumberButtonProps {
  n: number;
  revenue: number;
  label: string;
  controller: SendCommandController;
  onPress: (n: number) => void;
}

/** A customer number of the target place: pressing it moves the selected source number there. */
export function TargetNumberButton({ n, revenue, label, controller, onPress }: TargetNumberButtonProps) {
  return (
    <SendCommandButton
      action={() => onPress(n)}
      controller={controller}
      aria-label={label}
      content={<CustomerNumberContent n={n} revenue={revenue} />}
      style={customerNumberStyle(revenue, false)}
    />
  );
}
