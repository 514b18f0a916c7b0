// Answer handling of the two largest load commands, against a bare JSON.parse of the same body.
import { Command } from "../src/server/communication/Command.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { Communicator } from "../src/client/communication/Communicator.ts";
import { decodeBody } from "../src/client/communication/BodyDecoder.ts";
import { DataHive } from "../src/client/data/DataHive.ts";
import { Item } from "../src/server/database/Item.ts";
import { Place } from "../src/server/database/Place.ts";
import { FakeHttpClient } from "../src/platform/http/FakeHttpClient.ts";
import { type BenchRow, medianMs } from "./BenchRow.ts";

function articlesBody(n: number): string {
  const articles = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    group_id: (i % 40) + 1,
    name: `Artikel_${i + 1} Grüne Soße`,
    price: `${(i % 50) + 1}.${String(i % 100).padStart(2, "0")}`,
    available: i % 7 === 0 ? 0 : 1,
    available_number: i % 3 === 0 ? String(i % 90) : null,
  }));
  return JSON.stringify(articles);
}

function placesBody(n: number): string {
  const places = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: String((i * 7919) % n),
    group_name: i % 11 === 0 ? "" : `Bereich ${i % 60}`,
    assigned: i % 13 !== 0,
  }));
  return JSON.stringify(places);
}

/** Times the whole handling and, to show where the time goes, its steps one by one. */
async function measure<T>(
  name: string,
  cid: number,
  body: string,
  read: (json: unknown) => T,
  store: (records: T[]) => void,
): Promise<BenchRow[]> {
  DataHive.resetInstanceForTests();
  Communicator.resetInstanceForTests();
  const communicator = Communicator.getInstance();
  const response = FakeHttpClient.json(body);
  const handled = await medianMs(() => communicator.handleHttpResponse(new Command(cid), response));
  const parsed = await medianMs(() => JSON.parse(body));
  const decoded = await medianMs(() => decodeBody(response.body, response.contentType));
  const elements = JSON.parse(body) as unknown[];
  const reading = await medianMs(() => elements.map(read));
  const records = elements.map(read);
  const storing = await medianMs(() => store(records));
  const kb = Math.round(response.body.byteLength / 1024);
  const ms = (t: number) => `${t.toFixed(1)} ms`;
  return [
    { name: `${name}: handleHttpResponse (${kb} KB)`, figure: ms(handled) },
    { name: `${name}: bare JSON.parse`, figure: ms(parsed) },
    { name: `${name}: ratio to JSON.parse`, figure: (handled / parsed).toFixed(2), goal: "<= 3" },
    { name: `${name}:   step decode (strict UTF-8)`, figure: ms(decoded) },
    { name: `${name}:   step read records (fromJson)`, figure: ms(reading) },
    { name: `${name}:   step store (setter)`, figure: ms(storing) },
  ];
}

export default async (): Promise<BenchRow[]> => [
  ...(await measure("GET_GUETER 20,000 articles", CommandConst.GET_GUETER, articlesBody(20_000), (j) => Item.fromJson(j), (r) =>
    DataHive.getInstance().setItems(r),
  )),
  ...(await measure("GET_PLACES 5,000 places", CommandConst.GET_PLACES, placesBody(5_000), (j) => Place.fromJson(j), (r) =>
    DataHive.getInstance().setPlaces(r),
  )),
];
