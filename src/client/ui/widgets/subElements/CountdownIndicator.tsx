import { useEffect, useReducer } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { countdownLabel, type CountdownController } from "./CountdownController.ts";

/** A small ring that empties over the controller's duration, labelled with the time left. */
export function CountdownIndicator({ controller, size = 20 }: { controller: CountdownController; size?: number }) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(tick), [controller]);
  const running = controller.running;
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [running, controller]);
  const remaining = controller.remainingMs();
  const label = countdownLabel(remaining);
  return (
    <Box
      role="timer"
      aria-label={label}
      title={label}
      sx={{ position: "relative", width: size, height: size, flex: "none", display: "inline-flex" }}
    >
      <CircularProgress
        variant="determinate"
        value={(remaining / controller.durationMs) * 100}
        size={size}
        thickness={6}
        sx={{ color: "#FFFFFF", "& .MuiCircularProgress-circle": { transition: "none" } }}
      />
    </Box>
  );
}
