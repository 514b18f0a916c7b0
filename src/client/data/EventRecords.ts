import { CollectionList } from "../../server/database/CollectionList.ts";
import type { Item } from "../../server/database/Item.ts";
import type { ItemGroup } from "../../server/database/ItemGroup.ts";
import type { Kategorie } from "../../server/database/Kategorie.ts";
import type { Means } from "../../server/database/Means.ts";
import type { Place } from "../../server/database/Place.ts";
import type { SubItem } from "../../server/database/SubItem.ts";
import type { Terminal } from "../../server/database/Terminal.ts";
import { groupPlaces, type PlaceGroup } from "./PlaceGroup.ts";
import { sortPlaces } from "./sortPlaces.ts";

/**
 * Everything the store holds loaded for the current event: catalogue, means of payment, places with their
 * groups, terminals and collection lists, with a completion flag per list. The store (DataHive) announces
 * every change.
 *
 * Lists are exposed read-only: the setters keep an id index beside each list, so the lookups stay
 * constant-time on catalogues of tens of thousands of articles.
 */
export abstract class EventRecords {
  private _kategorien: Kategorie[] = [];
  private _items: Item[] = [];
  private _subItems: SubItem[] = [];
  private _itemGroups: ItemGroup[] = [];
  private _places: Place[] = [];
  private _terminals: Terminal[] = [];
  private _collectionLists: CollectionList[] = [];
  private _means: Means[] = [];
  /** Iterated in ascending key order (case-sensitive, by character code). */
  placeGroups = new Map<string, PlaceGroup>();
  kategorienLoaded = false;
  itemsLoaded = false;
  subItemsLoaded = false;
  itemGroupsLoaded = false;
  placesLoaded = false;
  terminalsLoaded = false;
  collectionListsLoaded = false;
  meansLoaded = false;

  private itemsById = new Map<number, Item>();
  private subItemsById = new Map<number, SubItem>();
  private itemGroupsById = new Map<number, ItemGroup>();
  private placesById = new Map<number, Place>();
  private terminalsById = new Map<number, Terminal>();
  private collectionListsById = new Map<number, CollectionList>();

  /** Tells whoever listens to the store; called after every change. */
  abstract notifyChanged(): void;

  get kategorien(): readonly Kategorie[] {
    return this._kategorien;
  }
  get items(): readonly Item[] {
    return this._items;
  }
  get subItems(): readonly SubItem[] {
    return this._subItems;
  }
  get itemGroups(): readonly ItemGroup[] {
    return this._itemGroups;
  }
  get places(): readonly Place[] {
    return this._places;
  }
  get terminals(): readonly Terminal[] {
    return this._terminals;
  }
  get collectionLists(): readonly CollectionList[] {
    return this._collectionLists;
  }
  get means(): readonly Means[] {
    return this._means;
  }

  // Storing

  setKategorien(list: readonly Kategorie[]): void {
    this._kategorien = [...list];
    this.kategorienLoaded = true;
    this.notifyChanged();
  }

  setItemGroups(list: readonly ItemGroup[]): void {
    this._itemGroups = [...list];
    this.itemGroupsById = indexById(this._itemGroups);
    for (const item of this._items) item.group = this.getGruppe(item.groupId);
    this.itemGroupsLoaded = true;
    this.notifyChanged();
  }

  setItems(list: readonly Item[]): void {
    this._items = [...list];
    this.itemsById = indexById(this._items);
    // An article stored again keeps the group it holds; only new groups relink every article.
    for (const item of this._items) item.group ??= this.getGruppe(item.groupId);
    this.itemsLoaded = true;
    this.notifyChanged();
  }

  setSubItems(list: readonly SubItem[]): void {
    this._subItems = [...list];
    this.subItemsById = indexById(this._subItems);
    this.subItemsLoaded = true;
    this.notifyChanged();
  }

  setMeans(list: readonly Means[]): void {
    this._means = [...list];
    this.meansLoaded = true;
    this.notifyChanged();
  }

  setTerminals(list: readonly Terminal[]): void {
    this._terminals = [...list];
    this.terminalsById = indexById(this._terminals);
    this.terminalsLoaded = true;
    this.notifyChanged();
  }

  /** Empties the previous list object in place (screens may still hold it), then stores the new one. */
  setCollectionLists(list: readonly CollectionList[]): void {
    const next = [...list];
    this._collectionLists.length = 0;
    this._collectionLists = next;
    this.collectionListsById = indexById(next);
    this.collectionListsLoaded = true;
    this.notifyChanged();
  }

  setPlaces(list: readonly Place[]): void {
    this._places = sortPlaces(list);
    this.placesById = indexById(this._places);
    this.placeGroups = groupPlaces(this._places);
    this.placesLoaded = true;
    this.notifyChanged();
  }

  // Lookups: the first match in list order, or null

  getGruppe(id: number): ItemGroup | null {
    return this.itemGroupsById.get(id) ?? null;
  }

  getItemByID(id: number): Item | null {
    return this.itemsById.get(id) ?? null;
  }

  getSubItemByID(id: number): SubItem | null {
    return this.subItemsById.get(id) ?? null;
  }

  getPlaceByID(id: number): Place | null {
    return this.placesById.get(id) ?? null;
  }

  getTerminalByID(id: number): Terminal | null {
    return this.terminalsById.get(id) ?? null;
  }

  /** Never null: an unknown id gives an unstored placeholder named "unknown". */
  getCollectionListByID(id: number): CollectionList {
    return this.collectionListsById.get(id) ?? new CollectionList(-1, "unknown", "", false);
  }

  // Catalogue queries

  /** Articles of the category, in list order; caches each one's group. */
  getItemsOfKategorie(kategorie: Kategorie): Item[] {
    const result: Item[] = [];
    for (const item of this._items) {
      const group = this.getGruppe(item.groupId);
      if (group !== null && group.categoryId === kategorie.id) {
        item.group = group;
        result.push(item);
      }
    }
    return result;
  }

  getSubItemsOfItem(itemId: number): SubItem[] {
    return this._subItems.filter((s) => s.itemId === itemId);
  }

  getAvailableSubItemsOfItem(itemId: number): SubItem[] {
    return this._subItems.filter((s) => s.itemId === itemId && s.available);
  }

  /** The first category reached through any group with the article's group id. */
  getKategorieOfGut(item: Item): Kategorie | null {
    for (const group of this._itemGroups) {
      if (group.id !== item.groupId) continue;
      const kategorie = this._kategorien.find((k) => k.id === group.categoryId);
      if (kategorie !== undefined) return kategorie;
    }
    return null;
  }

  getActiveCollectionLists(): CollectionList[] {
    return this._collectionLists.filter((c) => c.active);
  }

  resetData(): void {
    this._items = [];
    this._subItems = [];
    this.placeGroups = new Map();
    this._places = [];
    this._terminals = [];
    this._collectionLists = [];
    this._itemGroups = [];
    this._kategorien = [];
    this._means = [];
    this.itemsById = new Map();
    this.subItemsById = new Map();
    this.itemGroupsById = new Map();
    this.placesById = new Map();
    this.terminalsById = new Map();
    this.collectionListsById = new Map();
    this.kategorienLoaded = false;
    this.itemsLoaded = false;
    this.subItemsLoaded = false;
    this.itemGroupsLoaded = false;
    this.placesLoaded = false;
    this.terminalsLoaded = false;
    this.collectionListsLoaded = false;
    this.meansLoaded = false;
    this.notifyChanged();
  }
}

/** First match wins, as a scan of the list in order would find: filled from the end, earlier records overwrite. */
function indexById<T extends { id: number }>(list: readonly T[]): Map<number, T> {
  const index = new Map<number, T>();
  for (let i = list.length - 1; i >= 0; i--) index.set(list[i].id, list[i]);
  return index;
}
