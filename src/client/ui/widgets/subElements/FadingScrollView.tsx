/*
 * Measures whether its content is taller than the view and applies the fade mask only then, so a
 * short table keeps sharp edges.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";

const fadeMask = "linear-gradient(to bottom, transparent 0%, #000 5%, #000 95%, transparent 100%)";

/** A vertically scrolling holder of one table whose top and bottom edges fade out once it overflows. */
export function FadingScrollView({ children }: { children: ReactNode }) {
  const view = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  useEffect(() => {
    const element = view.current;
    if (element === null) return undefined;
    // The extra pixel absorbs rounding of the heights: 401 against 400 is no overflow, 402 is.
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The view keeps its size when rows are added, so the inner box has to be observed as well.
    if (element.firstElementChild !== null) observer.observe(element.firstElementChild);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      ref={view}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        maskImage: overflows ? fadeMask : "none",
        WebkitMaskImage: overflows ? fadeMask : "none",
      }}
    >
      <Box>{children}</Box>
    </Box>
  );
}
