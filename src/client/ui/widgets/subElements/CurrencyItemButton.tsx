/*
 * Turns taps and long presses on a means of payment into calls to the parent, which receives the
 * means itself and does the adding up. The tile holds a count of its own for display, and it
 * starts again at 0 with each mount. After mounting, the name strip is measured once, and the
 * result decides between a centred name and a gliding one.
 */
import { useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import type { Means } from "../../../../server/database/Means.ts";
import { QuibFormatter } from "../../helper/QuibFormatter.ts";
import { WHITE_TEXT, readableTextColor } from "../../helper/ReadableColor.ts";
import { useLongPress } from "../../hooks/useLongPress.ts";

/**
 * Used both as the chip's background and as the input for its text colour, so the two change
 * together.
 */
const countChip = "#607D8B";

export interface CurrencyItemButtonProps {
  means: Means;
  onAdd: (means: Means) => void;
  onSubtract: (means: Means) => void;
}

/**
 * One tile of the cashier dialog: a tap adds the means' value, a long press subtracts it. The count
 * shows the taps minus the long presses of this dialog; a name wider than its strip glides to and fro.
 */
export function CurrencyItemButton({ means, onAdd, onSubtract }: CurrencyItemButtonProps) {
  // Can go below zero, as nothing stops a long press at 0. The chip is drawn only above 0: one
  // long press and then two taps give -1, 0, 1, and the chip appears with the last.
  const [count, setCount] = useState(0);
  // Pixels by which the name overruns its strip; 0 means that it fits and stays still.
  const [maxScroll, setMaxScroll] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  // The first callback handles the tap, the second the long press. Each tells the parent first and
  // then moves the count by one.
  const press = useLongPress(
    () => {
      onAdd(means);
      // The updater form counts from the latest value, so presses that come before a redraw are
      // not lost.
      setCount((c) => c + 1);
    },
    () => {
      onSubtract(means);
      setCount((c) => c - 1);
    },
  );

  // Also chooses the frame around the value: a light line when the text is white, a dark one
  // otherwise.
  const text = readableTextColor(means.color);

  // A layout effect runs before the browser paints, so an overlong name is not first seen centred
  // and then jumping to the left. The empty dependency list means one measurement per mount.
  useLayoutEffect(() => {
    const el = strip.current;
    // A scrollWidth of 130 against a clientWidth of 100 gives 30, and the name then glides between
    // 0 and -30 px.
    if (el) setMaxScroll(Math.max(0, el.scrollWidth - el.clientWidth));
  }, []);

  return (
    <Box
      component="button"
      type="button"
      aria-label={means.name}
      {...press}
      sx={{
        m: "2px",
        p: "2px",
        minWidth: 0,
        minHeight: 48,
        border: 0,
        borderRadius: "3px",
        backgroundColor: means.color,
        color: text,
        cursor: "pointer",
        touchAction: "manipulation",
        userSelect: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        font: "inherit",
      }}
    >
      <Box
        ref={strip}
        sx={{
          width: "100%",
          maxWidth: 200,
          height: 20,
          overflow: "hidden",
          whiteSpace: "nowrap",
          display: "flex",
          alignItems: "flex-end",
          justifyContent: maxScroll > 0 ? "flex-start" : "center",
          pointerEvents: "none",
        }}
      >
        <Box
          component="span"
          sx={{
            fontSize: 16,
            lineHeight: 1.2,
            ...(maxScroll > 0 && {
              "--quib-glide": `-${maxScroll}px`,
              animation: "quib-label-glide 2s ease-in-out infinite alternate",
              "@keyframes quib-label-glide": {
                from: { transform: "translateX(0)" },
                to: { transform: "translateX(var(--quib-glide))" },
              },
            }),
          }}
        >
          {means.name}
        </Box>
      </Box>
      <Box
        sx={{
          mt: "2px",
          border: `1px solid ${text === WHITE_TEXT ? "rgba(255, 255, 255, 0.6)" : "rgba(0, 0, 0, 0.4)"}`,
          borderRadius: "4px",
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          gap: "2px",
          whiteSpace: "nowrap",
        }}
      >
        {count > 0 && (
          <Box component="span" sx={{ fontSize: 12, backgroundColor: countChip, color: readableTextColor(countChip), px: "2px", borderRadius: "2px" }}>
            {count}
          </Box>
        )}
        <Box component="span" sx={{ fontSize: 10 }}>
          {QuibFormatter.decimal2(means.value)}
        </Box>
      </Box>
    </Box>
  );
}
