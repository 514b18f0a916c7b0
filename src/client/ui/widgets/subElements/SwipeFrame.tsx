import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";

export type SwipeDirection = "up" | "down";

export interface SwipeFrameProps {
  /** Shown behind the child while it is dragged down. */
  downBackground: ReactNode;
  /** Shown behind the child while it is dragged up. */
  upBackground: ReactNode;
  /** A completed swipe; the frame always springs back afterwards. */
  onSwipe: (direction: SwipeDirection) => void;
  /** Text that names the frame for assistive technology and tests. */
  label: string;
  children: ReactNode;
}

/** Part of the frame's height a drag must cover to count as a swipe. */
const SWIPE_THRESHOLD = 0.4;
/** Vertical movement before a press becomes a drag. */
const DRAG_SLOP_PX = 10;

/**
 * A frame that can be dragged up or down, by finger or mouse, through pointer events. The swipe is
 * never carried out: the frame reports it and springs back, so the element stays where it is.
 * Vertical panning belongs to the frame (touch-action), so a finger drag is not taken as scrolling.
 */
export function SwipeFrame({ downBackground, upBackground, onSwipe, label, children }: SwipeFrameProps) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The side whose background shows, kept while the frame springs back.
  const [side, setSide] = useState<SwipeDirection | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef({ pointerId: -1, startX: 0, startY: 0, active: false, moved: false, swallowClick: false });

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, active: true, moved: false, swallowClick: false };
  };

  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d.active || event.pointerId !== d.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.moved) {
      if (Math.abs(dy) <= DRAG_SLOP_PX || Math.abs(dy) < Math.abs(event.clientX - d.startX)) return;
      d.moved = true;
      frame.current?.setPointerCapture?.(event.pointerId);
      setDragging(true);
    }
    setOffset(dy);
    if (dy !== 0) setSide(dy > 0 ? "down" : "up");
  };

  const finish = (event: PointerEvent, completed: boolean) => {
    const d = drag.current;
    if (!d.active || event.pointerId !== d.pointerId) return;
    d.active = false;
    if (!d.moved) return;
    d.swallowClick = true;
    const dy = event.clientY - d.startY;
    const height = frame.current?.offsetHeight ?? 0;
    setDragging(false);
    setOffset(0);
    if (completed && height > 0 && Math.abs(dy) >= height * SWIPE_THRESHOLD) onSwipe(dy > 0 ? "down" : "up");
  };

  // The click that ends a drag is not a tap of the child.
  const onClickCapture = (event: MouseEvent) => {
    if (!drag.current.swallowClick) return;
    drag.current.swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    <Box
      ref={frame}
      role="group"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, true)}
      onPointerCancel={(e) => finish(e, false)}
      onClickCapture={onClickCapture}
      sx={{ position: "relative", width: "100%", height: "100%", touchAction: "pan-x", userSelect: "none" }}
    >
      {side !== null && (
        <Box aria-hidden sx={{ position: "absolute", inset: 0 }}>
          {side === "down" ? downBackground : upBackground}
        </Box>
      )}
      <Box
        sx={{
          position: "relative",
          width: "100%",
          height: "100%",
          transform: `translateY(${offset}px)`,
          transition: dragging ? "none" : "transform 200ms ease-out",
        }}
        onTransitionEnd={() => {
          if (offset === 0) setSide(null);
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
