// The directory in the memory of the thread that holds it: the phones' whole tree on the JS
// thread, and the worker's in a browser. Every answer is at hand at once.
import { unitAt } from '../MainData';
import type { MainData } from '../MainData';
import { outlineOf } from '../directory/shownDirectory';
import type { PeoplePage, SearchPage, ShownDirectory } from '../directory/shownDirectory';
import { SearchView, prepareSearch, searchPage } from '../search_list/filter';

const NO_PAGE = { people: [], more: false };

export class MemoryDirectory implements ShownDirectory {
  readonly units;
  // A keystroke asks for the view of its query once; opening a section or scrolling asks again.
  private view: SearchView | undefined;

  constructor(readonly tree: MainData) {
    this.units = outlineOf(tree);
  }

  unit(place: Parameters<ShownDirectory['unit']>[0]): { readonly unitName?: string } | undefined {
    return unitAt(this.tree, place);
  }

  people(place: Parameters<ShownDirectory['people']>[0], count: number): PeoplePage | undefined {
    const unit = unitAt(this.tree, place);
    if (unit === undefined) return undefined;
    // A unit the document gave no "datas" has nobody to list, as with an empty list.
    const all = unit.people ?? [];
    return all.length <= count
      ? { people: all, more: false }
      : { people: all.slice(0, count), more: true };
  }

  /** The `count` people of the unit a place names from its `from`th on: a page for the worker. */
  pageOf(place: Parameters<ShownDirectory['people']>[0], from: number, count: number) {
    const all = unitAt(this.tree, place)?.people;
    if (all === undefined) return unitAt(this.tree, place) === undefined ? undefined : NO_PAGE;
    return { people: all.slice(from, from + count), more: all.length > from + count };
  }

  search(query: string, open: ReadonlySet<number>, budget: number): SearchPage {
    if (this.view?.query !== query) this.view = new SearchView(this.tree, query);
    return searchPage(this.view, open, budget);
  }

  prepareSearch(): void {
    prepareSearch(this.tree);
  }
}
