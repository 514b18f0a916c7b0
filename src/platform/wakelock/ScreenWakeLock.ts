/** Keeps the display on while a station screen is shown. */
export interface ScreenWakeLock {
  /** Asks for the display to stay on until the returned function is called; holds may overlap. */
  hold(): () => void;
  /** True while at least one hold is active and the platform granted the lock. */
  isActive(): boolean;
}
