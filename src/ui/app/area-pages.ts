import type { AreaPages } from '../shell/area-pages';

let table: Promise<AreaPages> | undefined;

/**
 * The pages each area opens by name. The start-up code holds this one import call: the table of
 * the pages, with the list of what each page needs, is fetched once the home has been drawn (and
 * by the first page opened, if that comes first); a failed fetch is tried again by the next call.
 */
export function areaPages(): Promise<AreaPages> {
  table ??= import('./area-page-imports').then(
    (m) => m.AREA_PAGES,
    (error: unknown) => {
      table = undefined;
      throw error;
    },
  );
  return table;
}
