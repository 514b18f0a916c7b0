import Typography from "@mui/material/Typography";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { QuibFormatter } from "../../helper/QuibFormatter.ts";

/** Stands in for an empty open order list, so that a station sees the list is empty and since which poll. */
export function NoOpenOrders({ lastPoll }: { lastPoll: Date | null }) {
  const l10n = AppLocalizations.of();
  return (
    <Typography role="status" sx={{ flex: 1, minHeight: 0, textAlign: "center", pt: 4, px: 2, color: "text.secondary" }}>
      {l10n.t("No open orders", "Keine offenen Bestellungen")}
      {lastPoll !== null && (
        <>
          <br />
          {l10n.t(`Last checked at ${QuibFormatter.timeHm(lastPoll)}`, `Zuletzt abgefragt um ${QuibFormatter.timeHm(lastPoll)}`)}
        </>
      )}
    </Typography>
  );
}
