import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import FlashOffIcon from "@mui/icons-material/FlashOff";
import FlashOnIcon from "@mui/icons-material/FlashOn";
import PrintIcon from "@mui/icons-material/Print";
import QrCodeIcon from "@mui/icons-material/QrCode";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import RefreshIcon from "@mui/icons-material/Refresh";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { useBackHandler } from "../../platform/navigation/useBackHandler.ts";
import { permissions } from "../../platform/permissions/appPermissions.ts";
import type { PrinterDevice } from "../../platform/printer/PrinterService.ts";
import type { ScannedCode } from "../../platform/scanner/BarcodeScanner.ts";
import { barcodeScanner } from "../../platform/scanner/scanner.ts";
import { browserDocumentsDirectory } from "../../platform/storage/browserDocumentsDirectory.ts";
import type { DocumentFile, DocumentsDirectory } from "../../platform/storage/DocumentsDirectory.ts";
import { PrinterPlatform } from "../../printer/PrinterPlatform.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { isJsonObject } from "../../server/database/JsonRead.ts";
import { Communicator } from "../communication/Communicator.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { DataHive } from "../data/DataHive.ts";
import { QuibSettings, SETTINGS_FILE_NAME } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { DataLoaderArguments } from "./DataLoaderArguments.ts";
import { useRedraw } from "./hooks/useRedraw.ts";
import { useTask } from "./hooks/useTask.ts";
import { ShowDialog } from "./ShowDialog.tsx";
import { createQuibCILogo } from "./widgets/ElementCreator.tsx";
import { SendCommandButton, SendCommandController } from "./widgets/SendCommandButton.tsx";

type PaperType = "58mm" | "80mm";

const NO_PRINTER = "";
const PAIR_BLUETOOTH = "pair:bluetooth";
const PAIR_SERIAL = "pair:serial";

/** The paper of a printer by its name: "80mm" when the name holds 80mm in any letter case. */
export function paperOf(device: PrinterDevice): PaperType {
  return device.name.toLowerCase().includes("80mm") ? "80mm" : "58mm";
}

/** Event hash and terminal id of the first code of the form hash ":" id; codes of another form are ignored. */
export function loginCodeOf(codes: readonly ScannedCode[]): [eventHash: string, terminalId: string] | undefined {
  for (const code of codes) {
    const parts = code.rawValue.split(":");
    if (parts.length === 2) return [parts[0], parts[1]];
  }
  return undefined;
}

function byName(a: PrinterDevice, b: PrinterDevice): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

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
  const savedPrinterAddress = useRef("");
  const documentsDirectory = useRef<DocumentsDirectory | null>(null);
  const controller = useRef(new SendCommandController()).current;
  const video = useRef<HTMLVideoElement>(null);
  const scanSubscription = useRef<(() => void) | undefined>(undefined);
  // The latest field values for the asynchronous steps of a login attempt.
  const fields = useRef({ eventHash, terminalId, pin, selectedPrinter, paperType });
  fields.current = { eventHash, terminalId, pin, selectedPrinter, paperType };

  const scanner = barcodeScanner();
  const scannerState = useSyncExternalStore(
    (listener) => scanner.subscribeState(listener),
    () => scanner.state(),
  );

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

  async function loadSavedData(): Promise<void> {
    documentsDirectory.current = getLoginStorageDir();
    await _loadLoginData();
  }

  async function _loadLoginData(): Promise<void> {
    const directory = documentsDirectory.current;
    if (directory === null) return;
    const settings = QuibSettings.getInstance();
    settings.settingsFile = { directory, name: SETTINGS_FILE_NAME };
    let text: string | null;
    try {
      text = await directory.readText(SETTINGS_FILE_NAME);
    } catch {
      ShowDialog.showInfoDialog("File Read Error", "Konnte keine Login daten laden.");
      return;
    }
    if (text !== null) {
      try {
        const json: unknown = JSON.parse(text);
        if (isJsonObject(json)) QuibSettings.fromJson(json);
      } catch (error) {
        // An unreadable file leaves the fields as they are, without a message.
        QuibLog.get().warning(`${SETTINGS_FILE_NAME} not applied: ${errorText(error)}`);
        redraw();
        return;
      }
      // Only fill what the user has not started typing meanwhile.
      const savedHash = settings.getText(SettingsElement.Event_EventHash);
      const savedTerminal = settings.getText(SettingsElement.Event_TerminalID);
      setEventHash((typed) => (typed === "" ? savedHash : typed));
      setTerminalId((typed) => (typed === "" ? savedTerminal : typed));
      savedPrinterAddress.current = settings.getText(SettingsElement.Printer_Address);
    }
    redraw();
  }

  async function loadBTDevices(): Promise<void> {
    let answer;
    try {
      answer = await permissions().request(["bluetoothScan", "bluetoothConnect"]);
    } catch (error) {
      ShowDialog.showInfoDialog("Bluetooth Error", errorText(error));
      return;
    }
    if (answer.bluetoothScan !== "granted" || answer.bluetoothConnect !== "granted") {
      ShowDialog.showInfoDialog("Bluetooth Disabled", "No Bluetooth access.");
      return;
    }
    try {
      const devices = await PrinterPlatform.get().getBondedDevices(savedPrinterAddress.current || undefined);
      const sorted = [...devices].sort(byName);
      setBondedDevices(sorted);
      setBTDevice(sorted);
    } catch (error) {
      ShowDialog.showInfoDialog("Bluetooth Error", errorText(error));
    }
    redraw();
  }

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
    if (!device) return;
    const paired = device;
    setBondedDevices((devices) =>
      devices.some((d) => d.address === paired.address) ? devices : [...devices, paired].sort(byName),
    );
    choosePrinter(paired);
  }

  function choosePrinter(device: PrinterDevice | undefined): void {
    fields.current.selectedPrinter = device;
    setSelectedPrinter(device);
    if (device) setPrinterType(paperOf(device));
  }

  function onPrinterChosen(value: string): void {
    if (value === PAIR_BLUETOOTH || value === PAIR_SERIAL) {
      void pairPrinter(value === PAIR_BLUETOOTH ? "bluetooth" : "serial");
      return;
    }
    choosePrinter(bondedDevices.find((device) => device.address === value));
  }

  function _getDeviceItems() {
    const twoLines = (name: string, address: string) => (
      <ListItemText
        sx={{ my: 0 }}
        primary={name}
        secondary={address}
        slotProps={{ secondary: { sx: { fontSize: 10 } } }}
      />
    );
    return [
      <MenuItem key={NO_PRINTER} value={NO_PRINTER}>
        {twoLines(l10n.t("-- No Printer", "-- Kein Drucker"), "--:--:--:--:--:--")}
      </MenuItem>,
      ...bondedDevices.map((device) => (
        <MenuItem key={device.address} value={device.address}>
          {twoLines(device.name, device.address)}
        </MenuItem>
      )),
      <MenuItem key={PAIR_BLUETOOTH} value={PAIR_BLUETOOTH}>
        {l10n.t("Pair a Bluetooth printer…", "Bluetooth-Drucker koppeln…")}
      </MenuItem>,
      <MenuItem key={PAIR_SERIAL} value={PAIR_SERIAL}>
        {l10n.t("Pair a serial printer…", "Seriellen Drucker koppeln…")}
      </MenuItem>,
    ];
  }

  function _getPrinterTypes() {
    return (["80mm", "58mm"] as const).map((paper) => (
      <MenuItem key={paper} value={paper}>
        {paper}
      </MenuItem>
    ));
  }

  // QR scan

  function enableCamera(): void {
    setCameraOn(true);
  }

  // The camera starts once its view is in place.
  useEffect(() => {
    if (!cameraOn || !video.current) return undefined;
    let stopped = false;
    scanner
      .start(video.current)
      .then(() => {
        if (stopped) return;
        scanSubscription.current = scanner.onCapture(_handleBarcode);
      })
      .catch((error: unknown) => {
        if (stopped) return;
        setCameraOn(false);
        ShowDialog.showInfoDialog(l10n.t("Camera Error", "Kamera Fehler"), errorText(error));
      });
    return () => {
      stopped = true;
      scanSubscription.current?.();
      scanSubscription.current = undefined;
      scanner.stop();
    };
  }, [cameraOn, scanner, l10n]);

  function disableCamera(): void {
    setCameraOn(false);
    redraw();
  }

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

  function toggleTorchOrCamera(): void {
    if (scannerState.initialised) void scanner.toggleTorch().catch(() => undefined);
    else enableCamera();
  }

  function buildQrView() {
    return (
      <Box
        component="video"
        ref={video}
        aria-label={l10n.t("QR scanner", "QR-Scanner")}
        muted
        playsInline
        sx={{ width: "100%", height: "100%", objectFit: "cover", bgcolor: "#000000" }}
      />
    );
  }

  // Login

  function fieldsMissing(): boolean {
    return fields.current.eventHash.trim() === "" || fields.current.pin.trim() === "";
  }

  function _tryLogin(): void {
    if (fieldsMissing()) {
      ShowDialog.showInfoDialog(loginError, falseData);
      finishButton();
      return;
    }
    const hive = DataHive.getInstance();
    const device = fields.current.selectedPrinter;
    if (!device) {
      hive.resetPrinterSetting();
      _doLogin();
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
          void service.connect(device).catch(() => undefined);
          _doLogin();
        } else {
          service.connect(device).then(
            () => {
              hive.resetPrinterSetting();
              hive.setBluetoothPrinter(device, fields.current.paperType);
              _doLogin();
            },
            (error: unknown) => {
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

  function _doLogin(): void {
    const communicator = Communicator.getInstance();
    communicator.setIP();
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
    finishButton();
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
      return;
    }
    const accepted = result.get(CommandConst.RES_LOGIN_RESULT) === true;
    const complete = result.get(CommandConst.RES_LOGIN_COMPLETE) === true;
    if (accepted && complete) {
      _saveLoginData();
      const terminalType = Number(result.get(CommandConst.RES_TERMINAL_TYPE) ?? 0);
      const openLoader = () => {
        leaveMain();
        void routeStack().pushNamed("/loader", new DataLoaderArguments(terminalType));
      };
      if (fields.current.selectedPrinter) openLoader();
      else ShowDialog.showQuestionDialog(noPrinter, l10n.t("Continue without printer?", "Ohne Drucker weiter?"), openLoader);
    } else if (accepted) {
      ShowDialog.showInfoDialog(loginError, l10n.t("Terminal not active", "Terminal nicht aktiv!"));
    } else {
      ShowDialog.showInfoDialog(loginError, falseData);
    }
  }

  function _saveLoginData(): void {
    const directory = documentsDirectory.current;
    if (directory === null) {
      ShowDialog.showInfoDialog("File Write Error", "Could not write Settings data.");
      return;
    }
    try {
      const settings = QuibSettings.getInstance();
      const device = fields.current.selectedPrinter;
      if (device) settings.setSetting(SettingsElement.Printer_Address, device.address);
      settings.setSetting(SettingsElement.Event_TerminalID, fields.current.terminalId);
      settings.setSetting(SettingsElement.Event_EventHash, fields.current.eventHash);
      const file: DocumentFile = { directory, name: SETTINGS_FILE_NAME };
      void settings.saveSettings(file);
    } catch {
      ShowDialog.showInfoDialog("File Write Error", "Could not write Settings-File.");
    }
  }

  function leaveMain(): void {
    disableCamera();
    DataHive.getInstance().makeTestPrint();
  }

  // Start: saved data first, so that the printer remembered in it can be listed.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadSavedData().then(loadBTDevices);
  });

  const torchIcon = !scannerState.initialised ? (
    <QrCodeIcon />
  ) : scannerState.torchOn ? (
    <FlashOffIcon />
  ) : (
    <FlashOnIcon />
  );
  const torchLabel = !scannerState.initialised
    ? l10n.t("Scan QR code", "QR-Code scannen")
    : scannerState.torchOn
      ? l10n.t("Torch off", "Licht aus")
      : l10n.t("Torch on", "Licht an");

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" sx={{ fontSize: 20, flex: 1 }}>
            {l10n.t("Welcome to QUIB", "Willkommen bei QUIB")}
          </Typography>
          <IconButton color="inherit" aria-label={torchLabel} onClick={toggleTorchOrCamera}>
            {torchIcon}
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 2 }}>
        <Box sx={{ width: 200, height: 200 }}>
          {cameraOn ? (
            buildQrView()
          ) : (
            <ButtonBase
              onClick={enableCamera}
              aria-label={l10n.t("Scan login QR code", "Login-QR-Code scannen")}
              sx={{ width: "100%", height: "100%", display: "flex", flexDirection: "column", borderRadius: "10px" }}
            >
              {createQuibCILogo(60)}
              <QrCodeScannerIcon sx={{ fontSize: 48, my: 1 }} />
              <Typography>Quibora</Typography>
            </ButtonBase>
          )}
        </Box>
        <Box sx={{ display: "flex", gap: 2, width: "100%", maxWidth: 480 }}>
          <TextField
            label="Terminal ID"
            placeholder="Terminal ID"
            value={terminalId}
            onChange={(event) => setTerminalId(event.target.value)}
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
          slotProps={{ htmlInput: { autoComplete: "off", autoCapitalize: "off" } }}
          sx={{ width: "100%", maxWidth: 480 }}
        />
        <Box sx={{ display: "flex", gap: 1, width: "100%", maxWidth: 480, alignItems: "center" }}>
          <TextField
            select
            label="Printer"
            value={selectedPrinter?.address ?? NO_PRINTER}
            onChange={(event) => onPrinterChosen(event.target.value)}
            slotProps={{
              select: { onOpen: checkForPrinters, displayEmpty: true },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PrintIcon />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ flex: 1, minWidth: 0 }}
          >
            {_getDeviceItems()}
          </TextField>
          <TextField
            select
            label={l10n.t("Paper", "Papier")}
            value={paperType}
            onChange={(event) => setPrinterType(event.target.value as PaperType)}
            sx={{ width: 100 }}
          >
            {_getPrinterTypes()}
          </TextField>
          <IconButton aria-label={l10n.t("Reload printers", "Drucker neu laden")} onClick={() => void loadBTDevices()}>
            <RefreshIcon />
          </IconButton>
        </Box>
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
