/*
 * Looks up one order by the text in the number field and keeps it for display, billing, printing
 * and changes. Commands go out through send, and their answers come back to doTask, which stores
 * the order or starts another search. A change of customer number or collection list is not
 * applied to the local order: the order is fetched again after the server has answered. The order
 * and the two sending controllers live in refs, so code that changes them must call redraw for the
 * screen to follow.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import CurrencyExchangeIcon from "@mui/icons-material/CurrencyExchange";
import DeleteIcon from "@mui/icons-material/Delete";
import PrintIcon from "@mui/icons-material/Print";
import SearchIcon from "@mui/icons-material/Search";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { useBackHandler } from "../../platform/navigation/useBackHandler.ts";
import { AppPrinting } from "../../printer/AppPrinting.ts";
import { Type } from "../../printer/PrintJob.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { CollectionList } from "../../server/database/CollectionList.ts";
import { Communicator } from "../communication/Communicator.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { DataHive } from "../data/DataHive.ts";
import { Order } from "../data/Order.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { BillingPageArgument } from "./BillingPageArgument.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { useTask } from "./hooks/useTask.ts";
import type { InfoPageArguments } from "./InfoPageArguments.ts";
import { createLoadingIndicator, showCollectionListChooserDialog } from "./widgets/ElementCreator.tsx";
import { CollectionListChooserDialogHost, dismissCollectionListChooserDialog } from "./widgets/subElements/CollectionListChooserDialog.tsx";
import { HomeButton } from "./widgets/subElements/HomeButton.tsx";
import { OrderWidget } from "./widgets/subElements/OrderWidget.tsx";
import { ScreenFrame } from "./widgets/subElements/ScreenFrame.tsx";
import { SendCommandButton, SendCommandController } from "./widgets/SendCommandButton.tsx";
import { barIconButton, onPrimary, touchTarget } from "./widgets/subElements/TouchTarget.ts";

/**
 * Starts at 1 because customerNumberFrame uses 0 for "none", which then matches no button.
 */
const CUSTOMER_NUMBERS = [1, 2, 3, 4, 5, 6] as const;

const outlinedFrame = { border: "1px solid rgba(0, 0, 0, 0.45)", borderRadius: "4px", mt: "10px", p: 1, position: "relative" } as const;

/** Finds one order by its number and shows it; changes its customer number or collection list, reprints and bills it. */
export function InfoPage({ argument: args }: { argument?: InfoPageArguments }) {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  const hive = DataHive.getInstance();
  // Opened with an order, the field starts with its number, and the effect below searches for it
  // at once.
  const [orderNumberText, setOrderNumberText] = useState(args ? String(args.order.orderNumber) : "");
  // Mirrors the field's text on each render, so searchOrder reads the current text even when an
  // answer's callback from an earlier render calls it.
  const fieldText = useRef(orderNumberText);
  fieldText.current = orderNumberText;
  // The first controller is kept for the life of the page; the ones constructed on later renders
  // are dropped. Loading and customer number have separate controllers, so that a customer number
  // being sent does not replace the body with the loading indicator.
  const loadController = useRef(new SendCommandController()).current;
  const customerController = useRef(new SendCommandController()).current;
  // Null means that no order is held: billing, printing and the changes then send nothing.
  const order = useRef<Order | null>(null);
  const task = useTask((result: ResultMap) => doTask(result));

  // Back first closes an open collection list chooser and leaves the page only if there was none
  // to close.
  useBackHandler(() => {
    if (!dismissCollectionListChooserDialog()) routeStack().pop();
  });

  // The effect has no dependency list and so runs after each render; this flag limits the initial
  // search to one. Without it, the redraw in searchOrder would start the next search.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (args) searchOrder();
  });

  function send(command: Command): void {
    void Communicator.getInstance().sendCommand(command, task);
  }

  function searchOrder(): void {
    // Marked before the redraw, so that this very render already shows the loading indicator.
    loadController.startSending();
    redraw();
    const command = new Command(CommandConst.GET_ORDER);
    // The text goes out as typed, without being parsed to a number. The order held so far is not
    // cleared here; it stays until doTask gets the answer.
    command.addData(CommandConst.KEY_ORDER_ID, fieldText.current);
    send(command);
  }

  // Sends the chosen number and leaves the local order untouched; the new value shows after doTask
  // has searched again.
  function setCustomerNumber(n: number): void {
    const shown = order.current;
    if (shown === null) {
      // No command goes out in this case, so no answer would ever reach doTask to finish the
      // controller; it has to be finished here.
      customerController.finish();
      redraw();
      return;
    }
    // UPDATE_OBJECT is a general command: KEY_OBJECT says which property is meant and KEY_VALUE
    // carries the new value.
    const command = new Command(CommandConst.UPDATE_OBJECT);
    command.addData(CommandConst.KEY_ORDER_ID, shown.id);
    command.addData(CommandConst.KEY_OBJECT, CommandConst.OBJECT_ORDER_CUSTOMER_NUMBER);
    command.addData(CommandConst.KEY_VALUE, n);
    send(command);
  }

  // Shared by choosing and removing a list, so both follow the same path: the answer carries
  // SET_ORDER_COLLECTION_LIST and leads doTask to a new search.
  function sendCollectionList(listId: number): void {
    const shown = order.current;
    if (shown === null) return;
    const command = new Command(CommandConst.SET_ORDER_COLLECTION_LIST);
    command.addData(CommandConst.KEY_ORDER_ID, shown.id);
    command.addData(CommandConst.KEY_COLLECTION_LIST, listId);
    send(command);
  }

  function setCollectionList(list: CollectionList): void {
    sendCollectionList(list.id);
  }

  function removeCollectionList(): void {
    // Removal is the same command with a reserved id in place of a list's id, not a command of its
    // own.
    sendCollectionList(CommandConst.NO_COLLECTION_LIST);
  }

  // Sorts the answers of all commands sent from this page. A record counts first, whatever the
  // command was; without one the command id decides between searching again, keeping the order and
  // dropping it. The loading indicator is ended in each case.
  function doTask(result: ResultMap): void {
    const record = result.get(CommandConst.RES_RECORD);
    const cid = result.get(CommandConst.RES_CID);
    if (record !== undefined) {
      // A record that is not an Order clears the display, so resultArea shows "Order not found."
      // instead of failing on it.
      order.current = record instanceof Order ? record : null;
    } else if (cid === CommandConst.SET_ORDER_COLLECTION_LIST) {
      searchOrder();
    } else if (cid === CommandConst.UPDATE_OBJECT) {
      // Finished before the new search, since the search's answer ends just the load controller.
      customerController.finish();
      searchOrder();
    } else if (cid !== CommandConst.SET_PRINTED) {
      // Any other answer without a record, such as a GET_ORDER that found nothing, drops the
      // order. SET_PRINTED is left out because a print confirmation says nothing about the order
      // on screen.
      order.current = null;
    }
    loadController.finish();
    // The order sits in a ref, so without this the new result would not appear.
    redraw();
  }

  // Back is allowed on the bill. The route passed is not the order route, so after a reversal the
  // billing page stays open instead of moving on to ordering.
  function openBilling(): void {
    if (order.current === null) return;
    void routeStack().pushNamed("/billing", new BillingPageArgument(order.current, true, "/main/info"));
  }

  function printOrder(): void {
    if (order.current === null) return;
    // Uses the same task as the commands, so the print answer also arrives in doTask.
    hive.sendOrderToPrintList(order.current, Type.Waiter, task);
  }

  function submit(event: FormEvent): void {
    // Without this the browser would submit the form itself and reload the page. Taking the focus
    // off the field then closes the on-screen keyboard, leaving room for the result.
    event.preventDefault();
    (document.activeElement as HTMLElement | null)?.blur();
    searchOrder();
  }

  function _title(): string {
    // The title follows the active collection list of the phone, not the list of the order shown:
    // an active list named Bar gives "[Bar]".
    const list = hive.activeCollectionList;
    return list !== null ? `[${list.name}]` : "Info";
  }

  function resultArea() {
    // An empty field shows nothing, even while an order is held. With text in it the held order is
    // drawn, also while the text is being edited, because a new search alone replaces it.
    if (orderNumberText === "") return null;
    if (order.current !== null) return <OrderWidget order={order.current} />;
    return (
      <Typography sx={{ textAlign: "center", mt: 2 }}>{l10n.t("Order not found.", "Bestellung nicht gefunden.")}</Typography>
    );
  }

  function customerNumberFrame() {
    // With no order the value is 0 and no button gets the red border. The others have a
    // transparent border of the same 4px, so the buttons keep their size when the mark moves.
    const current = order.current?.customerNumber ?? 0;
    return (
      <Box component="fieldset" sx={outlinedFrame}>
        <Box component="legend" sx={{ fontSize: 12, px: "4px" }}>
          {l10n.t("Place Sub Group", "Tisch Sub-Gruppe")}
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
          {CUSTOMER_NUMBERS.map((n) => (
            <SendCommandButton
              key={n}
              controller={customerController}
              action={() => setCustomerNumber(n)}
              content={String(n)}
              aria-label={`${l10n.t("Sub group", "Sub-Gruppe")} ${n}`}
              style={{
                minWidth: 50,
                width: 50,
                px: 0,
                backgroundColor: "#4CAF50",
                border: n === current ? "4px solid #F44336" : "4px solid transparent",
                ...touchTarget,
              }}
            />
          ))}
        </Box>
      </Box>
    );
  }

  function collectionListFrame() {
    const shown = order.current;
    const list = shown === null ? null : hive.getCollectionListByID(shown.collectionListId);
    // Both a missing list and one with a negative id are shown as "---"; a list with id 0 or above
    // shows its name.
    const name = list === null || list.id < 0 ? "---" : list.name;
    return (
      <Box component="fieldset" sx={outlinedFrame}>
        <Box component="legend" sx={{ fontSize: 12, px: "4px" }}>
          {l10n.t("CollectionLists", "Sammellisten")}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Button
            variant="text"
            aria-label={`${l10n.t("Collection list", "Sammelliste")}: ${name}`}
            onClick={() => showCollectionListChooserDialog(setCollectionList)}
            sx={{ flex: 1, minHeight: 48, backgroundColor: "transparent", color: "#000000", fontSize: 16 }}
          >
            {name}
          </Button>
          <IconButton aria-label={l10n.t("Remove collection list", "Sammelliste entfernen")} onClick={removeCollectionList} sx={barIconButton}>
            <DeleteIcon />
          </IconButton>
        </Box>
      </Box>
    );
  }

  function createBody() {
    // The indicator replaces the whole body, the text field included. The typed text survives
    // because it is held in this component's state, not in the field.
    if (loadController.sending) {
      return createLoadingIndicator(loadController, l10n.t("Searching", "Suche läuft"));
    }
    return (
      <Box sx={{ m: "10px", display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
        <Box component="form" onSubmit={submit} sx={{ display: "flex", alignItems: "center" }}>
          <TextField
            label={l10n.t("Order-Number", "Bestell-Nummer")}
            placeholder={l10n.t("Order-Number", "Bestell-Nummer")}
            value={orderNumberText}
            onChange={(event) => setOrderNumberText(event.target.value)}
            slotProps={{ htmlInput: { inputMode: "numeric", autoComplete: "off", style: { textAlign: "center" } } }}
            sx={{ flex: 1 }}
          />
          <Box sx={{ width: 80, pl: "6px", flex: "none" }}>
            <Button type="submit" aria-label={l10n.t("Search", "Suchen")} sx={{ minWidth: 50, width: 50, height: 48, px: 0, ...onPrimary, ...touchTarget }}>
              <SearchIcon />
            </Button>
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{resultArea()}</Box>
        {QuibSettings.getInstance().getBool(SettingsElement.Customer_Numbers) && customerNumberFrame()}
        {hive.collectionLists.length > 0 && collectionListFrame()}
      </Box>
    );
  }

  // The chooser's host stands beside the body, not inside it, so it stays mounted while a search
  // swaps the body for the indicator. The billing button is drawn even without an order and then
  // does nothing when tapped; the print button appears only with a printer.
  return (
    <ScreenFrame
      leading={<HomeButton />}
      title={_title()}
      actions={
        <>
          <IconButton color="inherit" aria-label={l10n.t("Billing", "Abrechnung")} onClick={openBilling}>
            <CurrencyExchangeIcon />
          </IconButton>
          {AppPrinting.get().hasPrinter() && (
            <IconButton color="inherit" aria-label={l10n.t("Print", "Drucken")} onClick={printOrder}>
              <PrintIcon />
            </IconButton>
          )}
        </>
      }
    >
      {createBody()}
      <CollectionListChooserDialogHost />
    </ScreenFrame>
  );
}
