import type { AreaPages } from '../shell/area-pages';

let table: Promise<AreaPages> | undefined;

/**
 * The pages each area opens by name. The start-up code holds this one import call: the table of
 * the pages, with the list of what each page needs, comes with the first page opened.
 */
export function areaPages(): Promise<AreaPages> {
  table ??= import('./area-page-imports').then((m) => m.AREA_PAGES);
  return table;
}
