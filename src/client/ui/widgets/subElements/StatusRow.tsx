import { memo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { MIN_TARGET, textColorOn } from "../../QuibTheme.ts";
import { CommandConst } from "../../../../server/communication/CommandConst.ts";
import type { CountdownController } from "./CountdownController.ts";
import { CountdownIndicator } from "./CountdownIndicator.tsx";

function statusColor(status: number): string {
  if (status === CommandConst.TERMINAL_STATUS_OPEN) return "#4CAF50";
  if (status === CommandConst.TERMINAL_STATUS_CLOSED) return "#F44336";
  return status === CommandConst.TERMINAL_STATUS_NONE ? "#9E9E9E" : "transparent";
}

interface StatusRowProps {
  status: number;
  terminalName: string;
  countdown: CountdownController;
  onToggle: () => void;
}

/** The terminal's open/closed status with its switch, the poll countdown and the terminal's name. */
export const StatusRow = memo(function StatusRow({ status, terminalName, countdown, onToggle }: StatusRowProps) {
  const l10n = AppLocalizations.of();
  const text =
    status === CommandConst.TERMINAL_STATUS_OPEN
      ? l10n.t("Open", "Offen")
      : status === CommandConst.TERMINAL_STATUS_CLOSED
        ? l10n.t("Closed", "Geschlossen")
        : "UNDEFINED";
  const color = statusColor(status);
  const ink = color === "transparent" ? "#000000" : textColorOn(color);
  return (
    <Box role="status" sx={{ display: "flex", alignItems: "center", gap: 1, px: "4px", py: "2px", backgroundColor: color, color: ink }}>
      <Button
        variant="text"
        onClick={onToggle}
        aria-label={l10n.t(`Terminal status: ${text}`, `Terminalstatus: ${text}`)}
        sx={{ width: 125, minWidth: 125, minHeight: MIN_TARGET, backgroundColor: color, color: ink, "&:hover": { backgroundColor: color } }}
      >
        {text}
      </Button>
      <CountdownIndicator controller={countdown} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", color: "#000000" }}>
        {terminalName}
      </Box>
    </Box>
  );
});
