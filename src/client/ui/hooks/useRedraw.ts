import { useCallback, useReducer } from "react";

/** The explicit redraw of a screen: call it where the screen "refreshes" or "rebuilds". */
export function useRedraw(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return useCallback(() => bump(), []);
}
