import { useEffect, useRef } from "react";
import { countdownLabel, type CountdownController } from "./CountdownController.ts";

/**
 * A small ring that empties over the controller's duration, labelled with the time left. It changes every
 * second on an otherwise idle station, so each second sets its few attributes directly, without a render.
 */
export function CountdownIndicator({ controller, size = 20 }: { controller: CountdownController; size?: number }) {
  const svg = useRef<SVGSVGElement>(null);
  // React types an SVG <title> as the document's; only its text is set.
  const title = useRef<HTMLTitleElement>(null);
  const ring = useRef<SVGCircleElement>(null);
  const radius = size / 2 - 2;
  const circumference = 2 * Math.PI * radius;
  const offset = (remaining: number) => String(circumference * (1 - remaining / controller.durationMs));

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const draw = () => {
      const remaining = controller.remainingMs();
      const label = countdownLabel(remaining);
      if (svg.current !== null && svg.current.getAttribute("aria-label") !== label) {
        svg.current.setAttribute("aria-label", label);
        if (title.current !== null) title.current.textContent = label;
      }
      ring.current?.setAttribute("stroke-dashoffset", offset(remaining));
      if (controller.running) timer ??= setInterval(draw, 1000);
      else if (timer !== undefined) {
        clearInterval(timer);
        timer = undefined;
      }
    };
    draw();
    const unsubscribe = controller.subscribe(draw);
    return () => {
      unsubscribe();
      if (timer !== undefined) clearInterval(timer);
    };
  });

  const remaining = controller.remainingMs();
  const label = countdownLabel(remaining);
  return (
    <svg ref={svg} role="timer" aria-label={label} width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ flex: "none" }}>
      <title ref={title}>{label}</title>
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="rgba(255, 255, 255, 0.35)" strokeWidth={3} />
      <circle
        ref={ring}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={3}
        strokeDasharray={circumference}
        strokeDashoffset={offset(remaining)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
