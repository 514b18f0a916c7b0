import { CollectionList } from "../../server/database/CollectionList.ts";
import type { Item } from "../../server/database/Item.ts";
import type { ItemGroup } from "../../server/database/ItemGroup.ts";
import type { Kategorie } from "../../server/database/Kategorie.ts";
import type { Means } from "../../server/database/Means.ts";
import type { Place } from "../../server/database/Place.ts";
import type { SubItem } from "../../server/database/SubItem.ts";
import type { Terminal } from "../../server/database/Terminal.ts";
import { groupPlaces, type PlaceGroup } from "./PlaceGroup.ts";
import { indexById, RecordList } from "./RecordList.ts";
import { sortPlaces } from "./sortPlaces.ts";

/** Lookups over the catalogue, valid while the lists they were built from are the stored ones. */
interface CatalogueIndex {
  items: readonly Item[];
  groups: readonly ItemGroup[];
  kategorien: readonly Kategorie[];
  itemsByKategorie: Map<number, Item[]>;
  kategorieByGroupId: Map<number, Kategorie>;
}

/**
 * Everything the store holds loaded for the current event: catalogue, means of payment, places with their
 * groups, terminals and collection lists, with a completion flag per list. The store (DataHive) announces
 * every change.
 *
 * Lists are exposed read-only: each keeps an index by id, built on its first lookup, so the lookups stay
 * constant-time on catalogues of tens of thousands of articles.
 */
export abstract class EventRecords {
  private _kategorien: Kategorie[] = [];
  // An article read later links to the groups known by then; groups stored after it relink every article.
  private readonly itemList = new RecordList<Item>((items) => {
    for (const item of items) item.group ??= this.getGruppe(item.groupId);
  });
  private readonly subItemList = new RecordList<SubItem>();
  private readonly itemGroupList = new RecordList<ItemGroup>();
  private readonly placeList = new RecordList<Place>();
  private readonly terminalList = new RecordList<Terminal>();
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

  private collectionListsById = new Map<number, CollectionList>();
  private index: CatalogueIndex | null = null;

  /** Tells whoever listens to the store; called after every change. */
  abstract notifyChanged(): void;

  get kategorien(): readonly Kategorie[] {
    return this._kategorien;
  }
  get items(): readonly Item[] {
    return this.itemList.records;
  }
  get subItems(): readonly SubItem[] {
    return this.subItemList.records;
  }
  get itemGroups(): readonly ItemGroup[] {
    return this.itemGroupList.records;
  }
  get places(): readonly Place[] {
    return this.placeList.records;
  }
  get terminals(): readonly Terminal[] {
    return this.terminalList.records;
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
    this.itemGroupList.set(list);
    // Articles still unread link to these groups when they are read.
    if (!this.itemList.unread) for (const item of this.itemList.records) item.group = this.getGruppe(item.groupId);
    this.itemGroupsLoaded = true;
    this.notifyChanged();
  }

  setItems(list: readonly Item[]): void {
    this.itemList.set(list);
    // An article stored again keeps the group it holds; only new groups relink every article.
    for (const item of this.itemList.records) item.group ??= this.getGruppe(item.groupId);
    this.itemsLoaded = true;
    this.notifyChanged();
  }

  /**
   * The articles are what `read` gives: read from their answer when first used, which for a large catalogue
   * is after the first screen. Loaded counts from now, as for a list stored at once.
   */
  setItemsLater(read: () => readonly Item[]): void {
    this.itemList.setLater(read);
    this.itemsLoaded = true;
    this.notifyChanged();
  }

  setSubItems(list: readonly SubItem[]): void {
    this.subItemList.set(list);
    this.subItemsLoaded = true;
    this.notifyChanged();
  }

  /** As setItemsLater, for the variants. */
  setSubItemsLater(read: () => readonly SubItem[]): void {
    this.subItemList.setLater(read);
    this.subItemsLoaded = true;
    this.notifyChanged();
  }

  /** Reads (and sorts) the lists still waiting for their first use, e.g. while the screen is idle, so that no later tap waits for them. */
  readLaterLists(): void {
    void this.itemList.records;
    void this.subItemList.records;
    void this.placeList.records;
  }

  setMeans(list: readonly Means[]): void {
    this._means = [...list];
    this.meansLoaded = true;
    this.notifyChanged();
  }

  setTerminals(list: readonly Terminal[]): void {
    this.terminalList.set(list);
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

  /** The groups are built at once; the list is sorted when first used. */
  setPlaces(list: readonly Place[]): void {
    const places = [...list];
    this.placeList.setLater(() => sortPlaces(places));
    this.placeGroups = groupPlaces(places);
    this.placesLoaded = true;
    this.notifyChanged();
  }

  // Lookups: the first match in list order, or null

  getGruppe(id: number): ItemGroup | null {
    return this.itemGroupList.byId(id);
  }

  getItemByID(id: number): Item | null {
    return this.itemList.byId(id);
  }

  getSubItemByID(id: number): SubItem | null {
    return this.subItemList.byId(id);
  }

  getPlaceByID(id: number): Place | null {
    return this.placeList.byId(id);
  }

  getTerminalByID(id: number): Terminal | null {
    return this.terminalList.byId(id);
  }

  /** Never null: an unknown id gives an unstored placeholder named "unknown". */
  getCollectionListByID(id: number): CollectionList {
    return this.collectionListsById.get(id) ?? new CollectionList(-1, "unknown", "", false);
  }

  // Catalogue queries

  /** Articles of the category, in list order; caches each one's group. */
  getItemsOfKategorie(kategorie: Kategorie): Item[] {
    return [...(this.catalogueIndex().itemsByKategorie.get(kategorie.id) ?? [])];
  }

  getSubItemsOfItem(itemId: number): SubItem[] {
    return this.subItems.filter((s) => s.itemId === itemId);
  }

  getAvailableSubItemsOfItem(itemId: number): SubItem[] {
    return this.subItems.filter((s) => s.itemId === itemId && s.available);
  }

  /** The first category reached through any group with the article's group id. */
  getKategorieOfGut(item: Item): Kategorie | null {
    return this.catalogueIndex().kategorieByGroupId.get(item.groupId) ?? null;
  }

  /**
   * Articles per category and the category per group id, built in one pass when first asked after the
   * articles, groups or categories were stored: a category switch and a tap then scan no lists.
   */
  private catalogueIndex(): CatalogueIndex {
    const items = this.items;
    const groups = this.itemGroups;
    const kategorien = this._kategorien;
    const index = this.index;
    if (index !== null && index.items === items && index.groups === groups && index.kategorien === kategorien) return index;
    const kategorieByGroupId = new Map<number, Kategorie>();
    for (const group of groups) {
      if (kategorieByGroupId.has(group.id)) continue;
      const kategorie = kategorien.find((k) => k.id === group.categoryId);
      if (kategorie !== undefined) kategorieByGroupId.set(group.id, kategorie);
    }
    const itemsByKategorie = new Map<number, Item[]>();
    for (const item of items) {
      const group = this.getGruppe(item.groupId);
      if (group === null) continue;
      item.group = group;
      const list = itemsByKategorie.get(group.categoryId);
      if (list === undefined) itemsByKategorie.set(group.categoryId, [item]);
      else list.push(item);
    }
    this.index = { items, groups, kategorien, itemsByKategorie, kategorieByGroupId };
    return this.index;
  }

  getActiveCollectionLists(): CollectionList[] {
    return this._collectionLists.filter((c) => c.active);
  }

  resetData(): void {
    this.itemList.set([]);
    this.subItemList.set([]);
    this.placeGroups = new Map();
    this.placeList.set([]);
    this.terminalList.set([]);
    this._collectionLists = [];
    this.itemGroupList.set([]);
    this._kategorien = [];
    this._means = [];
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
