import Box from "@mui/material/Box";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import type { Place } from "../../../../server/database/Place.ts";
import type { MoveStep } from "../../../communication/CustomerMove.ts";
import type { BillHelper } from "../../helper/BillHelper.ts";
import { ShowDialog } from "../../ShowDialog.tsx";
import type { SendCommandController } from "../SendCommandButton.tsx";
import { TargetNumberButton } from "./CustomerNumberButton.tsx";
import { CustomerNumberPanel } from "./CustomerNumberPanel.tsx";
import { MovementPlaceCell } from "./MovementPlaceCell.tsx";

/**
 * The dialogs of a press on a target number: the question when the target number has open items (yes moves),
 * the notice of a missing source number or target place. `cancel` runs on no and after a notice.
 */
export function confirmCustomerMove(step: MoveStep, move: () => void, cancel: () => void): void {
  const l10n = AppLocalizations.of();
  if (step === "move") {
    move();
  } else if (step === "ask") {
    ShowDialog.showQuestionDialog(
      l10n.t("Attention !", "Achtung !"),
      l10n.t("The target has open positions. Continue?", "Das Ziel hat offene Positionen. Weiter?"),
      move,
      cancel,
    );
  } else if (step === "noSource") {
    ShowDialog.showInfoDialog(
      l10n.t("No source !", "Keine Quelle !"),
      l10n.t("No source selected for movement.", "Keine Quelle ausgewählt für das Verschieben."),
    );
    cancel();
  } else if (step === "noPlace") {
    ShowDialog.showInfoDialog(
      l10n.t("No place !", "Kein Platz !"),
      l10n.t("No place selected for the movement.", "Kein Platz gewählt für das Verschieben."),
    );
    cancel();
  }
}

interface CustomerMovementViewProps {
  places: readonly Place[];
  columns: number;
  targetPlace: Place | null;
  targetItems: BillHelper | null;
  /** Busy while a move runs: every target number waits. */
  controller: SendCommandController;
  onPlaceTap: (place: Place) => void;
  onPlaceLongPress: (place: Place) => void;
  onMove: (n: number) => void;
}

/** The movement view of the place overview: every place in a grid to choose the target, and the target's numbers. */
export function CustomerMovementView(props: CustomerMovementViewProps) {
  const l10n = AppLocalizations.of();
  const selectedId = props.targetPlace?.id;

  function createCustomerNumberTarget() {
    return (
      <CustomerNumberPanel
        label={l10n.t("Target customer numbers", "Ziel-Kundennummern")}
        bill={props.targetItems}
        numberButton={(n, bill) => (
          <TargetNumberButton
            key={n}
            n={n}
            revenue={bill.getCustomerNumberRevenue(n)}
            label={`${l10n.t("Move to customer number", "Verschieben auf Kundennummer")} ${n}`}
            controller={props.controller}
            onPress={props.onMove}
          />
        )}
        footer="- "
      />
    );
  }

  return (
    <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
      <Box
        role="group"
        aria-label={l10n.t("Target place", "Zielplatz")}
        sx={{ flex: 1, minWidth: 0, overflowY: "auto", display: "grid", gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))`, alignContent: "start" }}
      >
        {props.places.map((p) => (
          <MovementPlaceCell key={p.id} place={p} selected={p.id === selectedId} onTap={props.onPlaceTap} onLongPress={props.onPlaceLongPress} />
        ))}
      </Box>
      {createCustomerNumberTarget()}
    </Box>
  );
}
