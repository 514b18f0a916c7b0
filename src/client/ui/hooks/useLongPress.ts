import { useEffect, useMemo, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from "react";

/** How long a finger must rest before a press counts as a long press. */
export const LONG_PRESS_MS = 500;
/** Movement that turns a press into a drag (no tap, no long press). */
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
  onKeyDown(event: KeyboardEvent): void;
  /** Tells assistive technology which keys give the long press. */
  "aria-keyshortcuts": string;
}

/**
 * Tap and long press on one element, for finger and mouse alike: the tap is the element's click (so
 * the keyboard gets it too), swallowed after a long press or a drag; the browser's context menu of a
 * long touch is suppressed. The keyboard's context-menu key (or Shift+F10) is the long press of a keyboard.
 * The callbacks may change on every render.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const state = useRef({ timer: undefined as ReturnType<typeof setTimeout> | undefined, x: 0, y: 0, swallowClick: false });

  useEffect(() => () => clearTimeout(state.current.timer), []);

  return useMemo(() => {
    const cancel = () => {
      clearTimeout(state.current.timer);
      state.current.timer = undefined;
    };
    return {
      onPointerDown(event: PointerEvent) {
        if (event.button !== 0) return;
        cancel();
        state.current.x = event.clientX;
        state.current.y = event.clientY;
        state.current.swallowClick = false;
        state.current.timer = setTimeout(() => {
          state.current.timer = undefined;
          state.current.swallowClick = true;
          latest.current.onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove(event: PointerEvent) {
        if (state.current.timer === undefined) return;
        if (Math.abs(event.clientX - state.current.x) > SLOP_PX || Math.abs(event.clientY - state.current.y) > SLOP_PX) {
          cancel();
          state.current.swallowClick = true;
        }
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onClick(event: MouseEvent) {
        if (state.current.swallowClick) {
          state.current.swallowClick = false;
          event.preventDefault();
          return;
        }
        latest.current.onTap();
      },
      onContextMenu(event: MouseEvent) {
        event.preventDefault();
      },
      onKeyDown(event: KeyboardEvent) {
        if (event.key !== "ContextMenu" && !(event.shiftKey && event.key === "F10")) return;
        event.preventDefault();
        latest.current.onLongPress();
      },
      "aria-keyshortcuts": "ContextMenu Shift+F10",
    };
  }, []);
}
