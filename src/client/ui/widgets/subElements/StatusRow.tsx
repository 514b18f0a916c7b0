/*
 * Maps a numeric terminal status to a word and a background colour, and shows them with a
 * countdown and the terminal's name. The status comes in as a prop and a press only calls
 * onToggle, so the display changes once the parent passes a new status.
 */
import { memo } from "react";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { textColorOn } from "../../QuibTheme.ts";
import { CommandConst } from "../../../../server/communication/CommandConst.ts";
import type { CountdownController } from "./CountdownController.ts";
import { CountdownIndicator } from "./CountdownIndicator.tsx";
import "./StatusRow.css";

/**
 * Any status other than the three known ones gets no colour of its own and lets the page show
 * through.
 */
function statusColor(status: number): string {
  if (status === CommandConst.TERMINAL_STATUS_OPEN) return "#4CAF50";
  if (status === CommandConst.TERMINAL_STATUS_CLOSED) return "#F44336";
  return status === CommandConst.TERMINAL_STATUS_NONE ? "#9E9E9E" : "transparent";
}

/**
 * The row is memoised with a shallow comparison, so onToggle and countdown should keep their
 * identity between renders or the memo saves nothing.
 */
interface StatusRowProps {
  status: number;
  terminalName: string;
  countdown: CountdownController;
  onToggle: () => void;
}

/**
 * The terminal's open/closed status with its switch, the poll countdown and the terminal's name: plain elements,
 * drawn with the station's first frame without a themed component.
 */
export const StatusRow = memo(function StatusRow({ status, terminalName, countdown, onToggle }: StatusRowProps) {
  const l10n = AppLocalizations.of();
  // Both the "none" status and an unknown one read "UNDEFINED"; only the background, grey or
  // transparent, tells them apart.
  const text =
    status === CommandConst.TERMINAL_STATUS_OPEN
      ? l10n.t("Open", "Offen")
      : status === CommandConst.TERMINAL_STATUS_CLOSED
        ? l10n.t("Closed", "Geschlossen")
        : "UNDEFINED";
  const color = statusColor(status);
  // "transparent" gives no colour to measure contrast against, so black is set without asking
  // textColorOn.
  const ink = color === "transparent" ? "#000000" : textColorOn(color);
  return (
    <div role="status" className="station-status" style={{ backgroundColor: color, color: ink }}>
      <button
        type="button"
        className="station-status-switch"
        onClick={onToggle}
        aria-label={l10n.t(`Terminal status: ${text}`, `Terminalstatus: ${text}`)}
        style={{ backgroundColor: color }}
      >
        {text}
      </button>
      <CountdownIndicator controller={countdown} />
      <span className="station-status-name">{terminalName}</span>
    </div>
  );
});
