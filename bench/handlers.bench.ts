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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median times of `fn` and `base` and the median of their ratios, the two run alternately so that both see the
 * same load of the (shared, noisy) machine.
 */
function alternately(fn: () => unknown, base: () => unknown, runs = 21, warmup = 3): { fn: number; base: number; ratio: number } {
  for (let i = 0; i < warmup; i++) {
    fn();
    base();
  }
  const fnTimes: number[] = [];
  const baseTimes: number[] = [];
  const ratios: number[] = [];
  const time = (f: () => unknown) => {
    const start = performance.now();
    f();
    return performance.now() - start;
  };
  for (let i = 0; i < runs; i++) {
    // Each goes first every other run, so that a collection of the other's garbage burdens both alike.
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = time(fn);
      b = time(base);
    } else {
      b = time(base);
      a = time(fn);
    }
    fnTimes.push(a);
    baseTimes.push(b);
    ratios.push(a / b);
  }
  return { fn: median(fnTimes), base: median(baseTimes), ratio: median(ratios) };
}

/** Times the whole handling and, to show where the time goes, its steps one by one. */
async function measure<T>(
  name: string,
  cid: number,
  body: string,
  read: (json: unknown) => T,
  store: (records: T[]) => void,
  firstUse: (hive: DataHive) => unknown,
): Promise<BenchRow[]> {
  DataHive.resetInstanceForTests();
  Communicator.resetInstanceForTests();
  const communicator = Communicator.getInstance();
  const response = FakeHttpClient.json(body);
  // The store may read or sort a list on its first use; that use is part of the handling.
  const { fn: handled, base: parsed, ratio } = alternately(
    () => {
      communicator.handleHttpResponse(new Command(cid), response);
      firstUse(DataHive.getInstance());
    },
    () => JSON.parse(body),
  );
  const decoded = await medianMs(() => decodeBody(response.body, response.contentType));
  const elements = JSON.parse(body) as unknown[];
  const reading = await medianMs(() => elements.map(read));
  const records = elements.map(read);
  const storing = await medianMs(() => store(records));
  const kb = Math.round(response.body.byteLength / 1024);
  const ms = (t: number) => `${t.toFixed(1)} ms`;
  return [
    { name: `${name}: handleHttpResponse and first lookup (${kb} KB)`, figure: ms(handled) },
    { name: `${name}: bare JSON.parse`, figure: ms(parsed) },
    { name: `${name}: ratio to JSON.parse`, figure: ratio.toFixed(2), goal: "<= 3" },
    { name: `${name}:   step decode (strict UTF-8)`, figure: ms(decoded) },
    { name: `${name}:   step read records (fromJson)`, figure: ms(reading) },
    { name: `${name}:   step store (setter)`, figure: ms(storing) },
  ];
}

export default async (): Promise<BenchRow[]> => [
  ...(await measure(
    "GET_GUETER 20,000 articles",
    CommandConst.GET_GUETER,
    articlesBody(20_000),
    (j) => Item.fromJson(j),
    (r) => DataHive.getInstance().setItems(r),
    (hive) => hive.getItemByID(1),
  )),
  ...(await measure(
    "GET_PLACES 5,000 places",
    CommandConst.GET_PLACES,
    placesBody(5_000),
    (j) => Place.fromJson(j),
    (r) => DataHive.getInstance().setPlaces(r),
    (hive) => hive.getPlaceByID(1),
  )),
];
