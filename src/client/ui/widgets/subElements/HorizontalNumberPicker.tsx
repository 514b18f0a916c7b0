import { useRef, type KeyboardEvent, type PointerEvent } from "react";
import Box from "@mui/material/Box";
import { MIN_TARGET } from "../../QuibTheme.ts";

export interface HorizontalNumberPickerProps {
  value: number;
  minValue: number;
  maxValue: number;
  onChanged: (value: number) => void;
  /** Accessible name of the picker. */
  label: string;
}

const ITEM_WIDTH = 56;

/** The values shown left and right of `value`; none beyond the range. */
export function pickerNeighbours(value: number, minValue: number, maxValue: number): [number | undefined, number | undefined] {
  const previous = value > maxValue ? maxValue : value - 1 >= minValue ? value - 1 : undefined;
  const next = value < minValue ? minValue : value + 1 <= maxValue ? value + 1 : undefined;
  return [previous, next];
}

/** `value` moved by `steps` and kept in the range; a value outside the range enters it at its near end. */
export function steppedValue(value: number, minValue: number, maxValue: number, steps: number): number {
  const from = value < minValue ? minValue - 1 : value > maxValue ? maxValue + 1 : value;
  return Math.min(maxValue, Math.max(minValue, from + steps));
}

/**
 * A horizontal number picker showing three values, the current one in the middle; tapping a neighbour,
 * swiping or the arrow keys step by 1. A current value outside the range (set by the server) is shown as
 * it is, and the first step moves it into the range.
 */
export function HorizontalNumberPicker({
  value,
  minValue,
  maxValue,
  onChanged,
  label,
}: HorizontalNumberPickerProps) {
  const [previous, next] = pickerNeighbours(value, minValue, maxValue);
  const dragStart = useRef<number | undefined>(undefined);

  const step = (steps: number) => {
    const target = steppedValue(value, minValue, maxValue, steps);
    if (steps !== 0 && target !== value) onChanged(target);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const steps = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    if (steps !== undefined) {
      event.preventDefault();
      step(steps);
    } else if (event.key === "Home") step(minValue - value);
    else if (event.key === "End") step(maxValue - value);
  };

  const onPointerDown = (event: PointerEvent) => {
    dragStart.current = event.clientX;
  };
  const onPointerUp = (event: PointerEvent) => {
    if (dragStart.current === undefined) return;
    const moved = dragStart.current - event.clientX;
    dragStart.current = undefined;
    // A swipe to the left brings the higher values in, as on a wheel.
    if (Math.abs(moved) >= ITEM_WIDTH / 2) step(Math.round(moved / ITEM_WIDTH));
  };

  const cell = (shown: number | undefined, steps: number) => (
    <Box
      component="button"
      type="button"
      tabIndex={-1}
      disabled={shown === undefined}
      onClick={() => step(steps)}
      sx={{
        width: ITEM_WIDTH,
        height: MIN_TARGET,
        border: 0,
        background: "none",
        fontSize: 18,
        color: "rgba(0,0,0,0.7)",
        cursor: shown === undefined ? "default" : "pointer",
        visibility: shown === undefined ? "hidden" : "visible",
      }}
    >
      {shown ?? ""}
    </Box>
  );

  return (
    <Box
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={value}
      aria-valuemin={minValue}
      aria-valuemax={maxValue}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      sx={{ display: "flex", alignItems: "center", justifyContent: "center", touchAction: "pan-y", userSelect: "none" }}
    >
      {cell(previous, -1)}
      <Box
        sx={{
          width: ITEM_WIDTH,
          textAlign: "center",
          fontSize: 24,
          fontWeight: 700,
          borderTop: "2px solid",
          borderBottom: "2px solid",
          borderColor: "primary.main",
        }}
      >
        {value}
      </Box>
      {cell(next, 1)}
    </Box>
  );
}
