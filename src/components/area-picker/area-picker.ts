// The county / town / village panel a list screen is filtered with. It loads the
// whole area tree each time it is created, marks the choice its holder applied,
// and reports the user's final choice through `close` (null for all areas).

import { getAreaList } from '../../service/area';
import type { AreaInfo, Id } from '../../../contract/types';
import { textOf } from '../../../contract/values';

/** The choice the picker reports and its holders keep; all areas is null, not a selection. */
export interface AreaSelection {
  countyId: Id;
  /** Null: the whole county. */
  townId: Id | null;
  /** Only for a choice made in the village column: the village, or null for the whole town. */
  villageId?: Id | null;
  /** Text of the row that completed the choice. */
  title: string;
}

/** One row of a column: a node of the tree, or a made-up whole-area row with id null. */
export interface AreaRow {
  id: Id | null;
  areaName: string;
  childList: AreaInfo[];
}

export interface AreaPickerInputs {
  selectedArea?: AreaSelection | null;
  columns?: number | string | null;
}

/** A mark that equals no row's id, so nothing in that column is marked. */
export const NONE: unique symbol = Symbol('none');
export type Mark = Id | null | typeof NONE;

export const ALL_AREAS = '全部';
export const WHOLE_AREA_SUFFIX = '-全域';

const children = (node: { childList?: unknown } | undefined): AreaInfo[] =>
  Array.isArray(node?.childList) ? (node.childList as unknown[]).filter(isNode) : [];

function isNode(value: unknown): value is AreaInfo {
  return typeof value === 'object' && value !== null;
}

function toRow(node: AreaInfo): AreaRow {
  return { id: node.id ?? null, areaName: textOf(node.areaName), childList: children(node) };
}

/** The made-up first row of a column: all of `parent`. */
const wholeRow = (parent: AreaRow): AreaRow => ({ id: null, areaName: parent.areaName + WHOLE_AREA_SUFFIX, childList: [] });

/** A column headed by its whole-area row, then the parent's children in order. */
const columnOf = (parent: AreaRow): AreaRow[] => [wholeRow(parent), ...parent.childList.map(toRow)];

/** Two columns (county, town) only when asked for exactly; three otherwise. */
export function columnCount(columns: AreaPickerInputs['columns']): 2 | 3 {
  return Number(columns) === 2 ? 2 : 3;
}

/**
 * The picker's state and taps. `inputs` is read at the moments it matters (tree
 * arrived, applied county tapped again), not watched; `emitClose` carries the
 * report to the holder, which hides the picker itself.
 */
export class AreaPicker {
  countyList: AreaRow[] = [];
  curCountyId: Mark = NONE;
  townList: AreaRow[] = [];
  curTownId: Mark = NONE;
  villageList: AreaRow[] = [];
  curVillageId: Mark = NONE;

  private inputs: AreaPickerInputs;
  private emitClose: (choice: AreaSelection | null) => void;

  constructor(inputs: AreaPickerInputs, emitClose: (choice: AreaSelection | null) => void) {
    this.inputs = inputs;
    this.emitClose = emitClose;
  }

  get columns(): 2 | 3 {
    return columnCount(this.inputs.columns);
  }

  private get selectedArea(): AreaSelection | null {
    const selected = this.inputs.selectedArea;
    return isNode(selected) ? selected : null;
  }

  /** Fetches the tree once; offline or failed, the columns stay empty. */
  async load(): Promise<void> {
    const res = await getAreaList();
    if (!res) return;
    const counties = Array.isArray(res.data) ? (res.data as unknown[]).filter(isNode).map(toRow) : [];
    this.countyList = [{ id: null, areaName: ALL_AREAS, childList: [] }, ...counties];
    this.restore();
  }

  /** Marks the applied choice again and fills the columns it lies in. */
  restore(): void {
    const selected = this.selectedArea;
    if (selected === null) {
      this.curCountyId = null;
      return;
    }
    this.curCountyId = selected.countyId;
    const county = this.countyList.find((row) => row.id !== null && row.id === selected.countyId);
    if (!county) return;
    this.townList = columnOf(county);
    const townId = selected.townId ?? null;
    this.curTownId = townId;
    this.villageList = [];
    this.curVillageId = NONE;
    if (townId === null) return;
    const town = this.townList.find((row) => row.id !== null && row.id === townId);
    if (!town) return;
    this.villageList = columnOf(town);
    this.curVillageId = selected.villageId === undefined ? NONE : selected.villageId;
  }

  tapCounty(row: AreaRow, index: number): void {
    const selected = this.selectedArea;
    if (selected !== null && row.id !== null && row.id === selected.countyId) {
      this.restore();
      return;
    }
    this.curCountyId = row.id;
    if (row.id === null) {
      this.emitClose(null);
      return;
    }
    this.curTownId = NONE;
    this.curVillageId = NONE;
    this.villageList = [];
    const county = this.countyList[index];
    this.townList = county ? columnOf(county) : [];
  }

  tapTown(row: AreaRow, index: number): void {
    const sameTown = row.id !== null && row.id === this.curTownId;
    this.curTownId = row.id;
    const countyId = this.curCountyId as Id;
    if (row.id === null) {
      this.emitClose({ countyId, townId: null, title: row.areaName });
      return;
    }
    if (this.columns === 2) {
      this.emitClose({ countyId, townId: row.id, title: row.areaName });
      return;
    }
    const town = this.townList[index];
    this.villageList = town ? columnOf(town) : [];
    // A freshly opened town has no village marked; the marked town tapped again keeps its mark.
    if (!sameTown) this.curVillageId = NONE;
  }

  tapVillage(row: AreaRow): void {
    this.curVillageId = row.id;
    this.emitClose({
      countyId: this.curCountyId as Id,
      townId: this.curTownId as Id,
      villageId: row.id,
      title: row.areaName,
    });
  }

  isCountyMarked(row: AreaRow): boolean {
    return row.id === this.curCountyId;
  }

  isTownMarked(row: AreaRow): boolean {
    return row.id === this.curTownId;
  }

  isVillageMarked(row: AreaRow): boolean {
    return row.id === this.curVillageId;
  }
}
