/*
 * Shows one bill with its total and lets the user fetch it again or reverse it. The order handed
 * in by the caller is drawn first, and no reload is started here on opening. A reload asks for the
 * same id; its answer reaches `doTask` through the task and replaces the order in a ref, which
 * needs a redraw because changing a ref draws nothing. A reversal marks nothing locally: it sends
 * its command and then reloads, and the `reversed` flag of the order received strikes the total
 * and takes the button away.
 */
import { useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import MoneyOffIcon from "@mui/icons-material/MoneyOff";
import RefreshIcon from "@mui/icons-material/Refresh";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { Communicator } from "../communication/Communicator.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { Order } from "../data/Order.ts";
import { QuibFormatter } from "./helper/QuibFormatter.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { useTask } from "./hooks/useTask.ts";
import type { InvoiceViewPageArguments } from "./InvoiceViewPageArguments.ts";
import { QuibColors } from "./QuibTheme.ts";
import { SendCommandButton, SendCommandController } from "./widgets/SendCommandButton.tsx";
import { HomeButton } from "./widgets/subElements/HomeButton.tsx";
import { InvoiceWidget } from "./widgets/subElements/InvoiceWidget.tsx";
import { ScreenFrame } from "./widgets/subElements/ScreenFrame.tsx";

/** One settled bill of a place, reloaded from the server on demand, with its reversal ("Storno"). */
export function InvoiceViewPage({ arguments: args }: { arguments: InvoiceViewPageArguments }) {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  // One controller serves the page for as long as it is mounted. React does not watch it, so
  // `startSending` and `finish` are each followed by a redraw.
  const sendController = useRef(new SendCommandController()).current;
  // Only the first render takes `args.order`; later renders keep whatever the last reload stored
  // here.
  const invoice = useRef<Order>(args.order);

  const task = useTask((result: ResultMap) => doTask(result));

  // An empty list, or a first entry that is not an `Order`, keeps the bill shown so far and still
  // ends the sending state: for `[]`, `first` is undefined and only the button and the drawing
  // change.
  function doTask(result: ResultMap): void {
    const orders = result.get(CommandConst.RES_ORDERS);
    if (!Array.isArray(orders)) return;
    const first: unknown = orders[0];
    if (first instanceof Order) invoice.current = first;
    sendController.finish();
    redraw();
  }

  // The sending state is drawn before the command goes out. It replaces the whole bill, so Storno
  // cannot be pressed while a reload is running.
  function reloadInvoice(): void {
    sendController.startSending();
    redraw();
    const command = new Command(CommandConst.GET_OBJECT);
    command.addData(CommandConst.KEY_OBJECT, CommandConst.OBJECT_INVOICE_ORDERS);
    command.addData(CommandConst.KEY_VALUE, invoice.current.id);
    void Communicator.getInstance().sendCommand(command, task);
  }

  // The reload has to wait for the command's promise; asked for earlier, the server could still
  // answer with the bill as it was before the reversal.
  function storno(): void {
    const command = new Command(CommandConst.UPDATE_OBJECT);
    command.addData(CommandConst.KEY_OBJECT, CommandConst.OBJECT_INVOICE_CANCEL);
    command.addData(CommandConst.KEY_VALUE, invoice.current.id);
    void Communicator.getInstance()
      .executeSendCommand(command)
      .then(() => latestReload.current());
  }

  // Renewed on every render, so that the continuation in `storno`, which may run several renders
  // later, calls the current `reloadInvoice` and not the one it was created with.
  const latestReload = useRef(reloadInvoice);
  latestReload.current = reloadInvoice;

  const shown = invoice.current;
  return (
    <ScreenFrame
      dense
      barColor={QuibColors.redAccent}
      leading={<HomeButton />}
      title={
        <Box component="h1" sx={{ flex: 1, ml: 1, my: 0, display: "flex", flexDirection: "column", lineHeight: 1.2 }}>
          <Typography component="span" sx={{ fontSize: 18 }}>
            {l10n.t("Invoice", "Rechnung")}
          </Typography>
          <Typography component="span" sx={{ fontSize: 14 }}>{`# ${shown.getOrderNumber()}`}</Typography>
        </Box>
      }
      actions={
        <IconButton edge="end" color="inherit" aria-label={l10n.t("Refresh", "Aktualisieren")} onClick={reloadInvoice}>
          <RefreshIcon />
        </IconButton>
      }
    >
      {sendController.sending ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <SendCommandButton controller={sendController} action={reloadInvoice} aria-label={l10n.t("Load", "Laden")} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, m: "10px", display: "flex", flexDirection: "column" }}>
          <InvoiceWidget invoice={shown} />
          {shown.reversed && (
            <Typography sx={{ fontSize: 24, fontWeight: "bold", textAlign: "right", color: "error.main" }}>
              {l10n.t("Cancelled", "Storniert")}
            </Typography>
          )}
          <Typography
            aria-label={shown.reversed ? l10n.t("Total, cancelled", "Summe, storniert") : l10n.t("Total", "Summe")}
            sx={{ fontSize: 30, textAlign: "right", textDecoration: shown.reversed ? "line-through" : "none" }}
          >
            {QuibFormatter.decimal2(shown.getTotal())}
          </Typography>
          {!shown.reversed && (
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <Button variant="text" startIcon={<MoneyOffIcon />} onClick={storno}>
                Storno
              </Button>
            </Box>
          )}
        </Box>
      )}
    </ScreenFrame>
  );
}
