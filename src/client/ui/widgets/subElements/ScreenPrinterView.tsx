import { useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from "react";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import CloseIcon from "@mui/icons-material/Close";
import DeleteSweepIcon from "@mui/icons-material/DeleteSweep";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { screenPaper, type ScreenLine, type ScreenPaper, type ScreenReceipt } from "../../../../platform/printer/ScreenPrinter.ts";

const ALIGN = ["left", "center", "right"] as const;

function useReceipts(paper: ScreenPaper): readonly ScreenReceipt[] {
  return useSyncExternalStore(
    (listener) => paper.subscribe(listener),
    () => paper.getReceipts(),
  );
}

/** One printed line: sizes 2 and 4 are twice as wide and high (4 also bold), as on the thermal printer. */
function ReceiptLine({ line }: { line: ScreenLine }) {
  const wide = line.size !== 1;
  return (
    <Box
      component="div"
      data-size={line.size}
      sx={{
        textAlign: ALIGN[line.align],
        fontSize: wide ? "2em" : "1em",
        fontWeight: line.size === 4 ? 700 : 400,
        lineHeight: 1.2,
        whiteSpace: "pre",
        minHeight: "1.2em",
      }}
    >
      {line.text}
    </Box>
  );
}

/** The scale at which `content` fits the width of `frame`, at most 1; follows both as they change size. */
function useFitScale(frame: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>): { scale: number; height: number } {
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  useLayoutEffect(() => {
    const outer = frame.current;
    const inner = content.current;
    if (outer === null || inner === null) return undefined;
    // Layout sizes, which a transform leaves alone, so that scaling never feeds back into the measure.
    const measure = () => {
      const scale = Math.min(1, outer.clientWidth / Math.max(1, inner.offsetWidth));
      setFit({ scale, height: inner.offsetHeight * scale });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [frame, content]);
  return fit;
}

/**
 * One receipt on its paper width: 32 or 48 columns of the monospace font at size 1, each line whole as
 * the printer prints it; a receipt wider than the screen is scaled down to its width.
 */
function Receipt({ receipt }: { receipt: ScreenReceipt }) {
  const frame = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  const { scale, height } = useFitScale(frame, paper);
  return (
    <Box ref={frame} sx={{ width: "100%", display: "flex", justifyContent: "center", alignItems: "flex-start" }} style={{ height: height || undefined }}>
      <Paper
        ref={paper}
        component="article"
        elevation={2}
        aria-label={receipt.printerName}
        sx={{ p: 1, bgcolor: "#fffef8", color: "#111", flex: "none", transformOrigin: "top center" }}
        style={{ transform: `scale(${scale})` }}
      >
        <Box sx={{ fontFamily: "'DejaVu Sans Mono', 'Roboto Mono', monospace", fontSize: 12 }}>
          {receipt.lines.map((line, index) => (
            <ReceiptLine key={index} line={line} />
          ))}
        </Box>
      </Paper>
    </Box>
  );
}

/** The forms printed on the on-screen printers, newest first. */
export function ScreenPrinterView({ paper = screenPaper }: { paper?: ScreenPaper }) {
  const receipts = useReceipts(paper);
  const l10n = AppLocalizations.of();
  if (receipts.length === 0) {
    return <Typography color="text.secondary">{l10n.t("Nothing printed yet.", "Noch nichts gedruckt.")}</Typography>;
  }
  return (
    <Stack spacing={2}>
      {receipts.map((receipt) => (
        <Receipt key={receipt.id} receipt={receipt} />
      ))}
    </Stack>
  );
}

/**
 * An app-bar button, with the number of printed receipts, that opens the receipt view over the current
 * screen; there once an on-screen printer has printed.
 */
export function ScreenPrinterButton({ paper = screenPaper }: { paper?: ScreenPaper }) {
  const [open, setOpen] = useState(false);
  const receipts = useReceipts(paper);
  const l10n = AppLocalizations.of();
  const title = l10n.t("Printed receipts", "Gedruckte Belege");
  if (receipts.length === 0 && !open) return null;
  return (
    <>
      <IconButton color="inherit" aria-label={title} onClick={() => setOpen(true)}>
        <Badge badgeContent={receipts.length} color="secondary" max={99}>
          <ReceiptLongIcon />
        </Badge>
      </IconButton>
      <Dialog open={open} onClose={() => setOpen(false)} fullWidth maxWidth="sm" scroll="paper" aria-labelledby="printed-receipts-title">
        <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box id="printed-receipts-title" sx={{ flexGrow: 1 }}>
            {title}
          </Box>
          <IconButton aria-label={l10n.t("Clear receipts", "Belege löschen")} onClick={() => paper.clear()} disabled={receipts.length === 0}>
            <DeleteSweepIcon />
          </IconButton>
          <IconButton aria-label={l10n.t("Close", "Schließen")} onClick={() => setOpen(false)}>
            <CloseIcon />
          </IconButton>
        </DialogTitle>
        <DialogContent dividers tabIndex={0} sx={{ bgcolor: "#e9e9e9" }}>
          <ScreenPrinterView paper={paper} />
        </DialogContent>
      </Dialog>
    </>
  );
}
