/*
 * Loads articles and variants with two separate commands and draws the rows from the lists in
 * `DataHive`. All replies arrive in `doTask`, which tells them apart by command id and ends the
 * loading state only when both lists are in. Switching availability triggers a complete reload
 * after its reply, while setting a number only causes a redraw. The loading flags and the send
 * controller live in refs, so a change to them becomes visible only through `redraw`.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import RefreshIcon from "@mui/icons-material/Refresh";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { useScreenWakeLock } from "../../platform/wakelock/useScreenWakeLock.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { Item } from "../../server/database/Item.ts";
import type { SubItem } from "../../server/database/SubItem.ts";
import { Communicator } from "../communication/Communicator.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { DataHive } from "../data/DataHive.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { useTask } from "./hooks/useTask.ts";
import { QuibColors } from "./QuibTheme.ts";
import { createCenteredInfoText } from "./widgets/ElementCreator.tsx";
import { SendCommandButton, SendCommandController } from "./widgets/SendCommandButton.tsx";
import { AvailableNumberDialog } from "./widgets/subElements/AvailableNumberDialog.tsx";
import { HomeButton } from "./widgets/subElements/HomeButton.tsx";
import { ScreenFrame } from "./widgets/subElements/ScreenFrame.tsx";

/** A station switches articles and variants between available and sold out, and sets how many units are left. */
export function TerminalItemsOverview() {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  // Refs rather than state, because `doTask` sets a flag and tests both within the same call; a
  // state value would still be the old one there.
  const itemsLoaded = useRef(false);
  const subItemsLoaded = useRef(false);
  // The constructor runs on each render, but `useRef` keeps only the first instance, so the
  // controller's sending state survives redraws.
  const sendController = useRef(new SendCommandController()).current;
  // Holds the article being edited together with what to do on confirmation; null means that the
  // dialog is closed.
  const [numberDialog, setNumberDialog] = useState<{ item: Item; callback: (item: Item) => void } | null>(null);
  useScreenWakeLock();

  const task = useTask((result: ResultMap) => doTask(result));

  // The two load replies may come in either order. If GET_GUETER is first, only `itemsLoaded` is
  // true and the page keeps loading; GET_SUB_ITEMS then completes the pair and finishes the
  // controller.
  function doTask(result: ResultMap): void {
    const cid = result.get(CommandConst.RES_CID);
    // Returns before the flags are looked at, so this reply neither reloads the lists nor touches
    // the controller.
    if (cid === CommandConst.SET_AVAILABLE_NUMBER) {
      redraw();
      return;
    }
    if (cid === CommandConst.GET_GUETER) itemsLoaded.current = true;
    else if (cid === CommandConst.GET_SUB_ITEMS) subItemsLoaded.current = true;
    else if (cid === CommandConst.SET_AVAILABILITY) loadItems();
    redraw();
    // After a SET_AVAILABILITY reply, `loadItems` has just cleared both flags, so the loading
    // state it started is not ended by the same reply.
    if (itemsLoaded.current && subItemsLoaded.current) {
      sendController.finish();
      redraw();
    }
  }

  // Both flags have to be cleared before the commands go out. If they were still true from the
  // previous load, the first reply alone would finish the controller while the other list was
  // still outstanding. Starting the controller before the redraw is what makes `body` switch to
  // the loading button.
  function loadItems(): void {
    itemsLoaded.current = false;
    subItemsLoaded.current = false;
    sendController.startSending();
    redraw();
    const communicator = Communicator.getInstance();
    void communicator.sendCommand(new Command(CommandConst.GET_GUETER), task);
    void communicator.sendCommand(new Command(CommandConst.GET_SUB_ITEMS), task);
  }

  // Sends the record as it stands; nothing here flips `available`. The checkbox follows the
  // record, so it is brought up to date by the reload that the reply starts.
  function sendAvailability(record: Item | SubItem): void {
    const command = new Command(CommandConst.SET_AVAILABILITY);
    command.addData(CommandConst.KEY_OBJECT, record.toJson());
    void Communicator.getInstance().sendCommand(command, task);
  }

  // The redraw directly after sending shows the article's current number without waiting for the
  // server; the reply causes another one.
  function sendAvailableNumber(item: Item): void {
    const command = new Command(CommandConst.SET_AVAILABLE_NUMBER);
    command.addData(CommandConst.KEY_OBJECT, item.toJson());
    void Communicator.getInstance().sendCommand(command, task);
    redraw();
  }

  function showAvailableNumberDialog(item: Item, callback: (item: Item) => void): void {
    setNumberDialog({ item, callback });
  }

  // The mount effect has no dependencies, so it reaches `loadItems` through this ref, which is
  // renewed on each render.
  const latestLoad = useRef(loadItems);
  latestLoad.current = loadItems;
  // React's StrictMode runs mount effects twice in development; the ref outlives the second run
  // and keeps the first load from being sent twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latestLoad.current();
  }, []);

  // Every variant's entry has the article's number; its name says which entry it is on.
  const numberLabel = (item: Item, subItem: SubItem | null): string => {
    const name = subItem === null ? item.getName() : `${item.getName()} (${subItem.getName()})`;
    return l10n.t(`Available number of ${name}`, `Verfügbare Anzahl von ${name}`);
  };

  // For a variant row, the number button still acts on the article, since the count belongs to it,
  // while the checkbox acts on the variant itself. Without a variant both act on the article.
  const entry = (item: Item, subItem: SubItem | null): ReactElement => {
    const record = subItem ?? item;
    const title = subItem !== null ? subItem.getName() : item.getName();
    // The prefix keeps the keys of the two record kinds apart: article 5 becomes `i5` and variant
    // 5 becomes `s5`, where bare ids would collide in the same list.
    return (
      <Box component="li" key={subItem !== null ? `s${subItem.id}` : `i${item.id}`} sx={{ backgroundColor: "#424242", borderRadius: "10px", my: "2px" }}>
        <ListItem component="div" dense aria-label={title}>
          <Button
            variant="text"
            onClick={() => showAvailableNumberDialog(item, sendAvailableNumber)}
            aria-label={numberLabel(item, subItem)}
            sx={{ width: 90, minWidth: 90, fontSize: 20, mr: 1, backgroundColor: "transparent", color: "#FFFFFF" }}
          >
            {item.getAvailalbeNumberString()}
          </Button>
          <ListItemText
            primary={title}
            secondary={subItem !== null ? item.getName() : undefined}
            slotProps={{
              primary: { sx: { color: QuibColors.redAccent, fontWeight: 700, fontSize: 30 } },
              secondary: { sx: { color: "#E0E0E0" } },
            }}
          />
          <Checkbox
            checked={record.available}
            onChange={() => sendAvailability(record)}
            slotProps={{ input: { "aria-label": l10n.t(`${title} available`, `${title} verfügbar`) } }}
            sx={{ color: "#FFFFFF", "&.Mui-checked": { color: QuibColors.lightBlue300 } }}
          />
        </ListItem>
      </Box>
    );
  };

  const body = (): ReactElement => {
    const hive = DataHive.getInstance();
    // Tested before the empty list, so that a running load is not reported as "No items". It also
    // takes the rows off the screen until both lists have arrived.
    if (sendController.sending) {
      return (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <SendCommandButton controller={sendController} action={loadItems} aria-label={l10n.t("Load", "Laden")} />
        </Box>
      );
    }
    if (hive.items.length === 0) return createCenteredInfoText(l10n.t("No items.", "Keine Waren vorhanden."));
    return (
      <Box component="ul" sx={{ flex: 1, minHeight: 0, overflowY: "auto", m: "2px", p: 0, listStyle: "none" }}>
        {hive.items.flatMap((item) => {
          // An article with three variants yields three rows and none of its own; an article
          // without variants yields a single row.
          const variants = hive.getSubItemsOfItem(item.id);
          return variants.length > 0 ? variants.map((subItem) => entry(item, subItem)) : [entry(item, null)];
        })}
      </Box>
    );
  };

  return (
    <ScreenFrame
      dense
      leading={<HomeButton />}
      title={l10n.t("Items-Overview", "Waren-Übersicht")}
      actions={
        <IconButton edge="end" color="inherit" aria-label={l10n.t("Refresh", "Aktualisieren")} onClick={loadItems}>
          <RefreshIcon sx={{ fontSize: 26 }} />
        </IconButton>
      }
    >
      {body()}
      {numberDialog !== null && (
        <AvailableNumberDialog item={numberDialog.item} onConfirmed={numberDialog.callback} onClose={() => setNumberDialog(null)} />
      )}
    </ScreenFrame>
  );
}
