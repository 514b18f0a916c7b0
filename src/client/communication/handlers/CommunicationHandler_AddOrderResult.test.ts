/*
 * Checks what a server answer does to a draft already sent: whether the store still holds it,
 * whether it is locked, which key it has and whether its record stays in "drafts". The tests hand
 * a ready response straight to Communicator.handleHttpResponse, so no request is made. They await
 * draftsSettled before they look at the disk. The disk outlives the store, so building a second
 * store in a test plays a reload.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Command } from "../../../server/communication/Command.ts";
import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { setCurrentVeranstaltung, Veranstaltung } from "../../../server/database/Veranstaltung.ts";
import { MemoryDurableStore } from "../../../platform/durable/MemoryDurableStore.ts";
import { FakeHttpClient } from "../../../platform/http/FakeHttpClient.ts";
import type { HttpResponse } from "../../../platform/http/HttpClient.ts";
import type { DataHive } from "../../data/DataHive.ts";
import { durableDraftPort } from "../../data/DraftPort.ts";
import type { Order } from "../../data/Order.ts";
import { storeWithCatalogue } from "../../data/testHelpers.ts";
import { AddOrderCommand } from "../AddOrderCommand.ts";
import { Communicator } from "../Communicator.ts";

/**
 * New for each test, but shared by the stores within it, so a second store finds the drafts of the
 * first.
 */
let disk: MemoryDurableStore;
beforeEach(() => {
  disk = new MemoryDurableStore();
  Communicator.resetInstanceForTests();
});

/**
 * The first call in a test finds an empty disk; a later call reads back what the earlier store
 * saved there.
 */
async function loggedIn(): Promise<DataHive> {
  const hive = storeWithCatalogue();
  setCurrentVeranstaltung(new Veranstaltung("event-1", "Fest"));
  hive.setDraftPort(durableDraftPort(disk));
  await hive.restoreDrafts();
  return hive;
}

/** One unit at place 1, sent as the ordering screen sends it. */
function sentDraft(hive: DataHive): { draft: Order; command: AddOrderCommand } {
  const draft = hive.openPlace(1);
  hive.changeBestellung((o) => o.addItem(hive.getItemByID(1)!, null));
  // The lock comes before the command, which is built from the list the lock returns.
  const list = hive.lockForSend(draft, null);
  return { draft, command: new AddOrderCommand(draft, 1, list) };
}

const json = (body: unknown) => FakeHttpClient.json(JSON.stringify(body));

describe("the answer to a sent draft", () => {
  it.each([
    ["stored", json({ result: true, on: 3, id: 30 }), "gone"],
    ["stored without whole number and id", json({ result: true, on: "3" }), "gone"],
    ["refused: article not available", json({ result: false, code: CommandConst.REFUSAL_ITEM_NOT_AVAILABLE, info: "1-0" }), "free"],
    ["refused: the catalogue is stale", json({ result: false, update: 1 }), "free"],
    ["unreadable, the order may be stored", FakeHttpClient.json("{"), "locked"],
    ["a result that is not exactly false", json({ result: 0 }), "locked"],
    ["an error status", FakeHttpClient.json("{}", "application/json", 500), "locked"],
  ] satisfies [string, HttpResponse, "gone" | "free" | "locked"][])("%s: the draft is %s", async (_, response, outcome) => {
    const hive = await loggedIn();
    const { draft, command } = sentDraft(hive);
    // Taken before the answer arrives, because a refusal sets the key of the draft back to null.
    const key = draft.requestKey;
    Communicator.getInstance().handleHttpResponse(command, response);
    await hive.draftsSettled();
    const now = hive.openPlace(1);
    // Another object at place 1 means the draft was cleared; the same object is either still
    // locked or free again. With { result: 0 } the handler neither clears nor refuses, since it
    // tests for exactly true and exactly false, so the state is "locked".
    const state = now !== draft ? "gone" : hive.isSent(draft) ? "locked" : "free";
    expect(state).toBe(outcome);
    expect(draft.requestKey).toBe(outcome === "free" ? null : key);
    // A locked or freed draft must keep its record, or a reload would lose it.
    expect((await disk.all("drafts")).length).toBe(outcome === "gone" ? 0 : 1);
  });

  it("a resend of the stored write after a reload, known only by its key, clears the draft read back", async () => {
    const first = await loggedIn();
    const { draft } = sentDraft(first);
    await first.draftsSettled();
    // This store reads its own copy of the draft from the disk, so the key is all that links that
    // copy to the command below.
    const again = await loggedIn();
    // The command comes from the kept outbox: an ADD_ORDER of its own, with the draft's key.
    const resend = new Command(CommandConst.ADD_ORDER);
    resend.requestKey = draft.requestKey;
    Communicator.getInstance().handleHttpResponse(resend, json({ result: true, on: 3, id: 30 }));
    expect(again.openPlace(1).items).toEqual([]);
  });

  it("an answer that arrives before the drafts are read back keeps its draft from coming back", async () => {
    const first = await loggedIn();
    const { draft } = sentDraft(first);
    await first.draftsSettled();
    // Built by hand instead of with loggedIn, because the answer has to arrive before
    // restoreDrafts runs.
    const again = storeWithCatalogue();
    setCurrentVeranstaltung(new Veranstaltung("event-1", "Fest"));
    again.setDraftPort(durableDraftPort(disk));
    const resend = new Command(CommandConst.ADD_ORDER);
    resend.requestKey = draft.requestKey;
    Communicator.getInstance().handleHttpResponse(resend, json({ result: true, on: 3, id: 30 }));
    await again.restoreDrafts();
    await again.draftsSettled();
    // Both must be empty: a record left on the disk would bring the stored order back as a draft
    // at the next reload.
    expect([again.openPlace(1).items, await disk.all("drafts")]).toEqual([[], []]);
  });
});
