import { useEffect, useReducer } from "react";
import { countdownLabel, type CountdownController } from "./CountdownController.ts";

/**
 * A small ring that empties over the controller's duration, labelled with the time left. Plain SVG
 * with inline styles: it is drawn again every second, so it stays out of the styling engine.
 */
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
  const radius = size / 2 - 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg role="timer" aria-label={label} width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ flex: "none" }}>
      <title>{label}</title>
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="rgba(255, 255, 255, 0.35)" strokeWidth={3} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={3}
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - remaining / controller.durationMs)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
