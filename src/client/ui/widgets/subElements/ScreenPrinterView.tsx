import { useState, useSyncExternalStore } from "react";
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
        whiteSpace: "pre-wrap",
        wordBreak: "break-all",
        minHeight: "1.2em",
      }}
    >
      {line.text}
    </Box>
  );
}

/** One receipt on its paper width: 32 or 48 columns of the monospace font at size 1. */
function Receipt({ receipt }: { receipt: ScreenReceipt }) {
  return (
    <Paper
      component="article"
      elevation={2}
      aria-label={receipt.printerName}
      sx={{ p: 1, bgcolor: "#fffef8", color: "#111", alignSelf: "center" }}
    >
      <Box
        sx={{
          fontFamily: "'DejaVu Sans Mono', 'Roboto Mono', monospace",
          // Small enough that a whole line fits a phone's width next to the dialog's margins (a column is ~0.6em).
          // Whole pixels, so a wide line's glyphs are exactly twice as wide as a normal line's.
          fontSize: `round(down, min(12px, calc((100vw - 136px) / ${(receipt.columns * 0.62).toFixed(2)})), 1px)`,
          width: `${receipt.columns}ch`,
        }}
      >
        {receipt.lines.map((line, index) => (
          <ReceiptLine key={index} line={line} />
        ))}
      </Box>
    </Paper>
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
    <Stack spacing={2} sx={{ overflowX: "auto" }}>
      {receipts.map((receipt) => (
        <Receipt key={receipt.id} receipt={receipt} />
      ))}
    </Stack>
  );
}

/** An icon button, with the number of printed receipts, that opens the receipt view over the current screen. */
export function ScreenPrinterButton({ paper = screenPaper }: { paper?: ScreenPaper }) {
  const [open, setOpen] = useState(false);
  const receipts = useReceipts(paper);
  const l10n = AppLocalizations.of();
  const title = l10n.t("Printed receipts", "Gedruckte Belege");
  return (
    <>
      <IconButton color="inherit" aria-label={title} onClick={() => setOpen(true)}>
        <Badge badgeContent={receipts.length} color="secondary" max={99}>
          <ReceiptLongIcon />
        </Badge>
      </IconButton>
      <Dialog open={open} onClose={() => setOpen(false)} fullWidth maxWidth="sm" scroll="paper" aria-label={title}>
        <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ flexGrow: 1 }}>{title}</Box>
          <IconButton aria-label={l10n.t("Clear receipts", "Belege löschen")} onClick={() => paper.clear()} disabled={receipts.length === 0}>
            <DeleteSweepIcon />
          </IconButton>
          <IconButton aria-label={l10n.t("Close", "Schließen")} onClick={() => setOpen(false)}>
            <CloseIcon />
          </IconButton>
        </DialogTitle>
        <DialogContent dividers sx={{ bgcolor: "#e9e9e9" }}>
          <ScreenPrinterView paper={paper} />
        </DialogContent>
      </Dialog>
    </>
  );
}
