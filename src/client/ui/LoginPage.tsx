/*
 * Logs the device in to an event and opens the loader once the server accepts. At the start the
 * saved hash, terminal id and printer address are read, and only then are the printers listed, so
 * that the remembered one can be selected. A login attempt checks the fields, waits for the core,
 * connects the chosen printer if there is one and sends the command; the answer comes back through
 * the task to `doTask`. These steps outlive the render that started them, so they read
 * `fields.current` instead of the state. An attempt that stops before sending ends with
 * `finishButton`, which frees the button for another try.
 */
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { useBackHandler } from "../../platform/navigation/useBackHandler.ts";
import { permissions } from "../../platform/permissions/appPermissions.ts";
import type { PrinterDevice } from "../../platform/printer/PrinterService.ts";
import type { ScannedCode } from "../../platform/scanner/BarcodeScanner.ts";
import { browserDocumentsDirectory } from "../../platform/storage/browserDocumentsDirectory.ts";
import type { DocumentsDirectory } from "../../platform/storage/DocumentsDirectory.ts";
import { PrinterPlatform } from "../../printer/PrinterPlatform.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { Communicator_HTTPS } from "../communication/Communicator_HTTPS.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { CoreLoader, type AppCore } from "./CoreLoader.ts";
import { DataLoaderArguments } from "./DataLoaderArguments.ts";
import { loginCodeOf } from "./helper/LoginCode.ts";
import { byName, paperOf, withDevice, type PaperType } from "./helper/PrinterChoice.ts";
import { loadSavedLogin, saveLogin } from "./helper/SavedLogin.ts";
import { loginRefusalText } from "./LoginRefusals.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { useTask } from "./hooks/useTask.ts";
import { ShowDialog } from "./ShowDialog.tsx";
import { createQuibCILogo } from "./widgets/subElements/QuibLogo.tsx";
import { paperMenuItems, PrinterChooser, printerMenuItems } from "./widgets/subElements/PrinterChooser.tsx";
import { QrLoginSquare, QrScannerView, QrTorchButton } from "./widgets/subElements/QrScannerView.tsx";
import { TitleBar } from "./widgets/subElements/ScreenFrame.tsx";
import { SendCommandButton, SendCommandController } from "./widgets/SendCommandButton.tsx";

/**
 * A promise can be rejected with any value, not only an `Error`; `String` gives the dialogs a text
 * for the others too.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The first screen: the device logs in to an event with event hash, terminal id and PIN (the first two
 * typed or scanned from a QR code), chooses its receipt printer and paper, and hands over to the loader.
 */
export function LoginPage() {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  const [eventHash, setEventHash] = useState("");
  const [terminalId, setTerminalId] = useState("");
  const [pin, setPin] = useState("");
  const [bondedDevices, setBondedDevices] = useState<PrinterDevice[]>([]);
  const [selectedPrinter, setSelectedPrinter] = useState<PrinterDevice | undefined>(undefined);
  const [paperType, setPaperType] = useState<PaperType>("58mm");
  const [cameraOn, setCameraOn] = useState(false);
  // Kept in a ref because nothing drawn depends on it; it is needed only to list the printers and
  // to find the remembered one among them.
  const savedPrinterAddress = useRef("");
  // Filled when a field gets the focus, not when its text changes, and not emptied again while the
  // page is mounted.
  const entered = useRef(new Set<"hash" | "terminal">());
  const documentsDirectory = useRef<DocumentsDirectory | null>(null);
  const controller = useRef(new SendCommandController()).current;
  // Set by `_tryLoginWith` and read again after the server's answer, by `openLoader` and
  // `leaveMain`, which are not handed the core themselves.
  const core = useRef<AppCore | null>(null);
  // The latest field values for the asynchronous steps of a login attempt.
  const fields = useRef({ eventHash, terminalId, pin, selectedPrinter, paperType });
  // Every render copies the state in here. `setBTDevice`, `choosePrinter` and `setPrinterType`
  // also write to it directly, since a state setter shows its value only in the next render and a
  // login step may read the field before that.
  fields.current = { eventHash, terminalId, pin, selectedPrinter, paperType };

  useBackHandler("refuse");

  const task = useTask((result: ResultMap) => doTask(result));

  // Dialog texts of the login attempt.
  const loginError = l10n.t("Login Error", "Anmelde Fehler");
  const falseData = l10n.t("False Data", "Falsche Daten");
  const noPrinter = l10n.t("No Printer", "Kein Drucker");

  function finishButton(): void {
    controller.finish();
    redraw();
  }

  // Saved data and printers

  function getLoginStorageDir(): DocumentsDirectory | null {
    return browserDocumentsDirectory();
  }

  // The directory is remembered here for `_saveLoginData` as well, so this has to run before a
  // login can be saved.
  async function loadSavedData(): Promise<void> {
    documentsDirectory.current = getLoginStorageDir();
    await _loadLoginData();
  }

  async function _loadLoginData(): Promise<void> {
    const directory = documentsDirectory.current;
    // Without a directory there is nothing to prefill; the user hears of it only when the login is
    // to be saved.
    if (directory === null) return;
    let saved;
    try {
      saved = await loadSavedLogin(directory);
    } catch {
      ShowDialog.showInfoDialog("File Read Error", "Konnte keine Login daten laden.");
      return;
    }
    // An unreadable file leaves the fields as they are, without a message. A field the user has entered
    // stays the user's even while still empty: filled under a caret, the saved "1" and a typed "1" made "11".
    if (saved !== undefined) {
      const { eventHash: savedHash, terminalId: savedTerminal } = saved;
      // The updater form gets the value current at this moment, not the one from the render that
      // started the file read, so a hash scanned in the meantime is kept.
      setEventHash((typed) => (typed === "" && !entered.current.has("hash") ? savedHash : typed));
      setTerminalId((typed) => (typed === "" && !entered.current.has("terminal") ? savedTerminal : typed));
      savedPrinterAddress.current = saved.printerAddress;
    }
  }

  // Asks for the permissions first, then lists the printers and selects the remembered one. Each
  // failure ends in a dialog and leaves the list as it was. It also serves as the chooser's reload
  // action, so it can run many times.
  async function loadBTDevices(): Promise<void> {
    let answer;
    try {
      answer = await permissions().request(["bluetoothScan", "bluetoothConnect"]);
    } catch (error) {
      ShowDialog.showInfoDialog("Bluetooth Error", errorText(error));
      return;
    }
    // Both permissions are needed; one granted and one denied counts as no access.
    if (answer.bluetoothScan !== "granted" || answer.bluetoothConnect !== "granted") {
      ShowDialog.showInfoDialog("Bluetooth Disabled", "No Bluetooth access.");
      return;
    }
    try {
      // `|| undefined` passes an empty address on as no address.
      const devices = await PrinterPlatform.get().getBondedDevices(savedPrinterAddress.current || undefined);
      const sorted = byName(devices);
      setBondedDevices(sorted);
      setBTDevice(sorted);
    } catch (error) {
      ShowDialog.showInfoDialog("Bluetooth Error", errorText(error));
    }
    redraw();
  }

  // Selects the remembered printer, but never replaces one already chosen, so reloading the list
  // keeps the user's choice. If the address is not in the list, nothing is selected. A printer
  // without a name leaves the paper type as it is, because the width is derived from the name.
  function setBTDevice(devices: readonly PrinterDevice[]): void {
    if (fields.current.selectedPrinter !== undefined) return;
    const match = devices.find((device) => device.address === savedPrinterAddress.current);
    if (!match) return;
    fields.current.selectedPrinter = match;
    setSelectedPrinter(match);
    if (match.name) setPrinterType(paperOf(match));
  }

  function setPrinterType(paper: PaperType): void {
    fields.current.paperType = paper;
    setPaperType(paper);
  }

  // True only for an empty list: with no printer 0 + 1 is below 2 and the list is loaded, with one
  // printer 1 + 1 is not. Opening the chooser therefore does not repeat the permission request
  // once printers are known.
  function checkForPrinters(): void {
    if (bondedDevices.length + 1 < 2) void loadBTDevices();
  }

  async function pairPrinter(kind: "bluetooth" | "serial"): Promise<void> {
    let device: PrinterDevice | undefined;
    try {
      device = await PrinterPlatform.get().requestDevice(kind);
    } catch (error) {
      ShowDialog.showInfoDialog("Bluetooth Error", errorText(error));
      return;
    }
    // No device means that nothing was picked; the list and the selection stay as they are.
    if (!device) return;
    // The constant keeps the type without undefined inside the updater below, where TypeScript no
    // longer narrows the `let` variable.
    const paired = device;
    setBondedDevices((devices) => withDevice(devices, paired));
    choosePrinter(paired);
  }

  // Undefined clears the selection and leaves the paper type alone. Choosing a device sets the
  // paper from its name, overwriting a paper picked before, so a different paper has to be picked
  // after the printer.
  function choosePrinter(device: PrinterDevice | undefined): void {
    fields.current.selectedPrinter = device;
    setSelectedPrinter(device);
    if (device) setPrinterType(paperOf(device));
  }

  function _getDeviceItems() {
    return printerMenuItems(bondedDevices, l10n);
  }

  function _getPrinterTypes() {
    return paperMenuItems();
  }

  // QR scan

  function enableCamera(): void {
    setCameraOn(true);
  }

  // Turning the camera off removes its view, which stops the scanner.
  function disableCamera(): void {
    setCameraOn(false);
  }

  // Codes that hold no login are passed over without a message and the camera stays on, so the
  // user can go on to the next code. A login found replaces both fields, even if something was
  // typed there.
  function _handleBarcode(codes: readonly ScannedCode[]): void {
    if (codes.length === 0) {
      QuibLog.get().console("Failed to scan Barcode");
      return;
    }
    const login = loginCodeOf(codes);
    if (!login) return;
    setEventHash(login[0]);
    setTerminalId(login[1]);
  }

  function buildQrView() {
    return <QrScannerView onCapture={_handleBarcode} onFailed={() => setCameraOn(false)} />;
  }

  // Login

  function fieldsMissing(): boolean {
    return fields.current.eventHash.trim() === "" || fields.current.pin.trim() === "";
  }

  // The fields are checked before waiting for the core, so that a missing entry is reported at
  // once.
  function _tryLogin(): void {
    if (fieldsMissing()) {
      ShowDialog.showInfoDialog(loginError, falseData);
      finishButton();
      return;
    }
    // The core is loading since the first touch of this screen; by now it is there.
    CoreLoader.ready().then(_tryLoginWith, (error: unknown) => {
      ShowDialog.showInfoDialog(loginError, `${l10n.t("The app is not loaded completely", "Die App ist nicht ganz geladen")}: ${errorText(error)}`);
      finishButton();
    });
  }

  // Brings the printer into a known state before the login is sent. Without a printer the stored
  // setting is only reset. With one there are three cases: `connected` undefined ends the attempt
  // without a dialog, true logs in right away, and false connects first and logs in only if that
  // succeeds.
  function _tryLoginWith(loaded: AppCore): void {
    core.current = loaded;
    const { hive, communicator } = loaded;
    const device = fields.current.selectedPrinter;
    if (!device) {
      hive.resetPrinterSetting();
      _doLogin(communicator);
      return;
    }
    const service = PrinterPlatform.get();
    void service.isConnected().then(
      (connected) => {
        if (connected === undefined) {
          finishButton();
        } else if (connected) {
          hive.resetPrinterSetting();
          hive.setBluetoothPrinter(device, fields.current.paperType);
          // The login does not wait for this connect, and its failure is swallowed, because the
          // printer has already been reported as connected.
          void service.connect(device).catch(() => undefined);
          _doLogin(communicator);
        } else {
          service.connect(device).then(
            () => {
              // The setting is changed only after the connection stands, so a failed connect
              // leaves the earlier one in place. The reset comes before the new printer is set;
              // the other way round it would act on the new setting.
              hive.resetPrinterSetting();
              hive.setBluetoothPrinter(device, fields.current.paperType);
              _doLogin(communicator);
            },
            (error: unknown) => {
              // An error text containing "SCAN", in capitals, ends the attempt without the dialog;
              // the button is freed in either case.
              if (!errorText(error).includes("SCAN")) {
                ShowDialog.showInfoDialog(
                  noPrinter,
                  l10n.t("Connection to printer not possible.", "Verbindung zum Drucker nicht möglich."),
                );
              }
              finishButton();
            },
          );
        }
      },
      () => finishButton(),
    );
  }

  function _doLogin(communicator: Communicator_HTTPS): void {
    communicator.setIP();
    // Checked a second time because the fields can be edited while the core loads or the printer
    // connects, and the command takes their values as they are now.
    if (fieldsMissing()) {
      ShowDialog.showInfoDialog(loginError, falseData);
      finishButton();
      return;
    }
    const login = new Command(CommandConst.LOGIN);
    login.addData(CommandConst.KEY_TERMINAL_ID, fields.current.terminalId.trim());
    login.addData(CommandConst.KEY_EVENT_HASH, fields.current.eventHash.trim());
    login.addData(CommandConst.KEY_PIN, fields.current.pin.trim());
    void communicator.sendCommand(login, task);
  }

  function doTask(result: ResultMap): void {
    controller.finish();
    // Leaving for the loader, the screen is not drawn again: covered by the loader, nobody would see it.
    if (!_takeLoginAnswer(result)) redraw();
  }

  /** Tells the outcome of the login; true when the loader opens at once. */
  function _takeLoginAnswer(result: ResultMap): boolean {
    // An error entry shows its text but does not decide the outcome; the two login entries below
    // do.
    if (result.has(CommandConst.RES_ERROR)) {
      const error = result.get(CommandConst.RES_ERROR);
      const text =
        typeof error === "string"
          ? error
          : l10n.t("The server's answer was too short.", "Die Antwort des Servers war zu kurz.");
      ShowDialog.showInfoDialog(l10n.t("Communication Error", "Kommunikations Fehler"), text);
    }
    if (!result.has(CommandConst.RES_LOGIN_RESULT) || !result.has(CommandConst.RES_LOGIN_COMPLETE)) {
      ShowDialog.showInfoDialog(loginError, l10n.t("Communication Error", "Kommunikations Fehler"));
      return false;
    }
    // Only the boolean `true` counts: a 1 or the text "true" is treated as a refusal.
    const accepted = result.get(CommandConst.RES_LOGIN_RESULT) === true;
    const complete = result.get(CommandConst.RES_LOGIN_COMPLETE) === true;
    if (accepted && complete) {
      // Saved before the question about the missing printer, so the entries are kept even if the
      // user does not continue.
      _saveLoginData();
      // A missing or null type becomes 0; without the fallback, `Number(undefined)` would hand NaN
      // to the loader.
      const terminalType = Number(result.get(CommandConst.RES_TERMINAL_TYPE) ?? 0);
      const openLoader = () => {
        leaveMain();
        // The lists are asked for at once, and arrive while the loader is drawn.
        void routeStack().pushNamed("/loader", new DataLoaderArguments(terminalType, core.current?.loadEvent()));
      };
      if (fields.current.selectedPrinter) {
        openLoader();
        return true;
      }
      // The loader opens only if the question is answered with yes, so the method goes on to
      // return false and the login screen is redrawn with its button free behind the dialog.
      ShowDialog.showQuestionDialog(noPrinter, l10n.t("Continue without printer?", "Ohne Drucker weiter?"), openLoader);
    } else {
      ShowDialog.showInfoDialog(loginError, loginRefusalText(l10n, result));
    }
    return false;
  }

  function _saveLoginData(): void {
    const directory = documentsDirectory.current;
    if (directory === null) {
      ShowDialog.showInfoDialog("File Write Error", "Could not write Settings data.");
      return;
    }
    // The PIN is not among the saved values and has to be typed again on the next start. Without a
    // printer the address is undefined.
    const { eventHash, terminalId, selectedPrinter } = fields.current;
    try {
      void saveLogin({ eventHash, terminalId, printerAddress: selectedPrinter?.address }, directory);
    } catch {
      ShowDialog.showInfoDialog("File Write Error", "Could not write Settings-File.");
    }
  }

  // Must run before the loader is pushed: that page covers this one, and the camera would
  // otherwise stay on underneath it.
  function leaveMain(): void {
    disableCamera();
    core.current?.hive.makeTestPrint();
  }

  // Start: saved data first, so that the printer remembered in it can be listed.
  const started = useRef(false);
  // With no dependency list the effect runs after every render; the `started` ref lets only the
  // first run through. A failed read of the saved login is caught inside `_loadLoginData`, so the
  // printers are still asked for after it.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadSavedData().then(loadBTDevices);
  });

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <TitleBar title={l10n.t("Welcome to QUIB", "Willkommen bei QUIB")} connectionBanner={false} actions={<QrTorchButton onEnableCamera={enableCamera} />} />
      <Box component="main" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 2 }}>
        <QrLoginSquare view={cameraOn ? buildQrView() : null} logo={createQuibCILogo(60)} onEnableCamera={enableCamera} />
        <Box sx={{ display: "flex", gap: 2, width: "100%", maxWidth: 480 }}>
          <TextField
            label="Terminal ID"
            placeholder="Terminal ID"
            value={terminalId}
            onChange={(event) => setTerminalId(event.target.value)}
            onFocus={() => entered.current.add("terminal")}
            slotProps={{ htmlInput: { inputMode: "numeric", autoComplete: "off" } }}
            sx={{ flex: 1 }}
          />
          <TextField
            label="Pin-Code"
            placeholder="Pin-Code"
            type="password"
            value={pin}
            onChange={(event) => setPin(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: "numeric", autoComplete: "off", autoCorrect: "off", spellCheck: false },
            }}
            sx={{ flex: 1 }}
          />
        </Box>
        <TextField
          label="Event-Hash"
          placeholder="Event-Hash"
          value={eventHash}
          onChange={(event) => setEventHash(event.target.value)}
          onFocus={() => entered.current.add("hash")}
          slotProps={{ htmlInput: { autoComplete: "off", autoCapitalize: "off" } }}
          sx={{ width: "100%", maxWidth: 480 }}
        />
        <PrinterChooser
          selected={selectedPrinter}
          paperType={paperType}
          deviceItems={_getDeviceItems()}
          paperItems={_getPrinterTypes()}
          onOpen={checkForPrinters}
          onChoose={(address) => choosePrinter(bondedDevices.find((device) => device.address === address))}
          onPair={(kind) => void pairPrinter(kind)}
          onPaperChosen={setPrinterType}
          onReload={() => void loadBTDevices()}
        />
        <SendCommandButton
          action={_tryLogin}
          controller={controller}
          content={l10n.t("Login", "Anmelden")}
          style={{ minWidth: 200 }}
        />
      </Box>
    </Box>
  );
}
