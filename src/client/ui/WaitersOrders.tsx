/*
 * Requests the orders of the current terminal and shows them in one of three states: loading, a
 * list, or a notice that there are none. `getOrders` starts the controller and sends the command,
 * and `doTask` stores the reply and finishes the controller. Both work on objects kept in refs, so
 * each has to call `redraw` for its change to appear. The first load runs on mount; later ones
 * come from the refresh button or from an order element.
 */
import { useCallback, useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import RefreshIcon from "@mui/icons-material/Refresh";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { Communicator } from "../communication/Communicator.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { DataHive } from "../data/DataHive.ts";
import type { Order } from "../data/Order.ts";
import { OrderList } from "../data/OrderList.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { useTask } from "./hooks/useTask.ts";
import { createCenteredInfoText, createLoadingIndicator, createOrderElement } from "./widgets/ElementCreator.tsx";
import { HomeButton } from "./widgets/subElements/HomeButton.tsx";
import { ScreenFrame } from "./widgets/subElements/ScreenFrame.tsx";
import { SendCommandController } from "./widgets/SendCommandButton.tsx";

/** The orders the logged-in terminal placed, as the server reports them. */
export function WaitersOrders() {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  const loadController = useRef(new SendCommandController()).current;
  const orders = useRef(new OrderList()).current;
  const task = useTask((result: ResultMap) => doTask(result));

  // Memoised because the mount effect depends on it and each order element receives it as its
  // callback. Without a logged-in terminal the command carries `NO_TERMINAL` in place of an id.
  const getOrders = useCallback(() => {
    loadController.startSending();
    redraw();
    const command = new Command(CommandConst.GET_WAITER_ORDERS);
    command.addData(CommandConst.KEY_TERMINAL_ID, DataHive.getInstance().terminal?.id ?? CommandConst.NO_TERMINAL);
    void Communicator.getInstance().sendCommand(command, task);
  }, [loadController, redraw, task]);

  // Does not look at the command id, since this page sends only one kind of command with `task`. A
  // reply without an array of orders empties the list instead of keeping the previous one, and the
  // loading state ends either way.
  function doTask(result: ResultMap): void {
    const received = result.get(CommandConst.RES_ORDERS);
    orders.orders = Array.isArray(received) ? [...(received as Order[])] : [];
    loadController.finish();
    redraw();
  }

  // Keeps the load to one per mount, even if the effect runs again because `getOrders` changed or
  // StrictMode repeats it.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    getOrders();
  }, [getOrders]);

  function createBody() {
    // Has to come before the length test, otherwise the first load would show "No orders present."
    // while the reply is still on its way.
    if (loadController.sending) {
      return createLoadingIndicator(loadController, l10n.t("Loading", "Lädt"));
    }
    if (orders.length > 0) {
      const hive = DataHive.getInstance();
      return (
        <Box role="list" aria-label={l10n.t("My Orders", "Meine Bestellungen")} sx={{ flex: 1, overflowY: "auto", m: "2px", display: "flex", flexDirection: "column" }}>
          {orders.orders.map((order) => createOrderElement(order, hive.getCollectionListByID(order.collectionListId), getOrders))}
        </Box>
      );
    }
    return createCenteredInfoText(l10n.t("No orders present.", "Keine Bestellungen vorhanden."));
  }

  return (
    <ScreenFrame
      leading={<HomeButton />}
      title={_Title()}
      actions={
        <IconButton color="inherit" aria-label={l10n.t("Refresh", "Aktualisieren")} onClick={getOrders}>
          <RefreshIcon sx={{ fontSize: 26 }} />
        </IconButton>
      }
    >
      {createBody()}
    </ScreenFrame>
  );

  function _Title(): string {
    return l10n.t("My Orders", "Meine Bestellungen");
  }
}
