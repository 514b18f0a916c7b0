import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import RefreshIcon from "@mui/icons-material/Refresh";
import { useRedraw } from "../hooks/useRedraw.ts";
import { QuibColors } from "../QuibTheme.ts";
import { primaryButton } from "./subElements/TouchTarget.ts";

/** Whether the command a `SendCommandButton` started is still on its way; kept in a ref by its screen. */
export class SendCommandController {
  sending = false;

  startSending(): void {
    this.sending = true;
  }

  /** The button shows the change when its screen is next redrawn. */
  finish(): void {
    this.sending = false;
  }
}

export interface SendCommandButtonProps {
  action: () => void;
  controller: SendCommandController;
  /** Shown while idle; a refresh icon when absent. */
  content?: ReactNode;
  style?: SxProps<Theme>;
  /** Accessible name, needed when the content is an icon; a text content names the button while it is busy too. */
  "aria-label"?: string;
}

/** A raised button that shows a progress indicator and ignores presses while its command is sent. */
export function SendCommandButton({ action, controller, content, style, "aria-label": ariaLabel }: SendCommandButtonProps) {
  const redraw = useRedraw();
  const press = () => {
    if (!controller.sending) {
      controller.startSending();
      action();
    }
    redraw();
  };
  const name = ariaLabel ?? (typeof content === "string" ? content : undefined);
  return (
    <Button variant="contained" sx={[primaryButton, ...(Array.isArray(style) ? style : [style])]} onClick={press} aria-label={name} aria-busy={controller.sending}>
      {controller.sending ? (
        <CircularProgress size={24} sx={{ color: QuibColors.sendingOrange }} />
      ) : (
        (content ?? <RefreshIcon sx={{ fontSize: 30 }} />)
      )}
    </Button>
  );
}
