import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import FlashOffIcon from "@mui/icons-material/FlashOff";
import FlashOnIcon from "@mui/icons-material/FlashOn";
import QrCodeIcon from "@mui/icons-material/QrCode";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import type { ScannedCode } from "../../../../platform/scanner/BarcodeScanner.ts";
import { barcodeScanner } from "../../../../platform/scanner/scanner.ts";
import { ShowDialog } from "../../ShowDialog.tsx";

interface QrScannerViewProps {
  onCapture(codes: readonly ScannedCode[]): void;
  /** The camera could not be opened; the error is shown already. */
  onFailed(): void;
}

/** The live camera view of the QR login: the camera runs while the view is shown and hands over every capture. */
export function QrScannerView({ onCapture, onFailed }: QrScannerViewProps) {
  const l10n = AppLocalizations.of();
  const scanner = barcodeScanner();
  const video = useRef<HTMLVideoElement>(null);
  const handlers = useRef({ onCapture, onFailed });
  useEffect(() => {
    handlers.current = { onCapture, onFailed };
  });

  // The camera starts once its view is in place.
  useEffect(() => {
    if (!video.current) return undefined;
    let stopped = false;
    let unsubscribe: (() => void) | undefined;
    scanner
      .start(video.current)
      .then(() => {
        if (stopped) return;
        unsubscribe = scanner.onCapture((codes) => handlers.current.onCapture(codes));
      })
      .catch((error: unknown) => {
        if (stopped) return;
        handlers.current.onFailed();
        ShowDialog.showInfoDialog(l10n.t("Camera Error", "Kamera Fehler"), error instanceof Error ? error.message : String(error));
      });
    return () => {
      stopped = true;
      unsubscribe?.();
      scanner.stop();
    };
  }, [scanner, l10n]);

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

/** The scanner's title bar button: a QR icon that turns the camera on, then a switch of the torch. */
export function QrTorchButton({ onEnableCamera }: { onEnableCamera(): void }) {
  const l10n = AppLocalizations.of();
  const scanner = barcodeScanner();
  const state = useSyncExternalStore(
    (listener) => scanner.subscribeState(listener),
    () => scanner.state(),
  );

  function toggleTorchOrCamera(): void {
    if (state.initialised) void scanner.toggleTorch().catch(() => undefined);
    else onEnableCamera();
  }

  const icon = !state.initialised ? <QrCodeIcon /> : state.torchOn ? <FlashOffIcon /> : <FlashOnIcon />;
  const label = !state.initialised
    ? l10n.t("Scan QR code", "QR-Code scannen")
    : state.torchOn
      ? l10n.t("Torch off", "Licht aus")
      : l10n.t("Torch on", "Licht an");
  return (
    <IconButton color="inherit" aria-label={label} onClick={toggleTorchOrCamera}>
      {icon}
    </IconButton>
  );
}

/** The scanner's square: the live view while the camera is on, else a button with the logo that turns it on. */
export function QrLoginSquare({ view, logo, onEnableCamera }: { view: ReactNode; logo: ReactNode; onEnableCamera(): void }) {
  const l10n = AppLocalizations.of();
  return (
    <Box sx={{ width: 200, height: 200 }}>
      {view ?? (
        <ButtonBase
          onClick={onEnableCamera}
          aria-label={`QUIB Quibora: ${l10n.t("Scan login QR code", "Login-QR-Code scannen")}`}
          sx={{ width: "100%", height: "100%", display: "flex", flexDirection: "column", borderRadius: "10px" }}
        >
          {logo}
          <QrCodeScannerIcon sx={{ fontSize: 48, my: 1 }} />
          <Typography>Quibora</Typography>
        </ButtonBase>
      )}
    </Box>
  );
}
