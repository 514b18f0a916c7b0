import { useEffect, useLayoutEffect, useMemo, useRef } from "react";

/**
 * A stable receiver of command results for a screen (an `OnPostAsyncTask`): `doTask` runs the latest
 * handler, and does nothing once the screen is gone, so a late answer never touches a closed screen.
 */
export function useTask<R>(handler: (result: R) => void): { doTask(result: R): void } {
  const latest = useRef(handler);
  const mounted = useRef(false);
  useEffect(() => {
    latest.current = handler;
  });
  // Mounted from the commit on, so that an answer handed over from a layout effect reaches the screen.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      doTask(result: R): void {
        if (mounted.current) latest.current(result);
      },
    }),
    [],
  );
}
