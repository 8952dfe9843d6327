// The page's side of the directory's worker: the load's state as the worker reports it, the GETs
// the worker asks for, and a directory that asks the worker for the rows a screen shows.
import { unitAt } from '../MainData';
import type { Datas, MainData, UnitPlace } from '../MainData';
import type { HomeServices } from '../directory/MyHomePage';
import { namesOf, personOf } from '../directory/shownDirectory';
import type {
  Answer,
  HomeHolder,
  PeoplePage,
  SearchPage,
  SearchRow,
  ShownDirectory,
  ShownState,
  UnitOutline,
} from '../directory/shownDirectory';
import { StateHolder } from '../holders/stateHolder';
import type { FromWorker, GetAnswer, PeopleReply, Port, SearchReply, ToWorker } from './protocol';

/** What the page does besides the protocol: where its own twin differs from a test's. */
export type PageSide = {
  /** The record was kept or removed: the page drops an earlier version's hint from localStorage. */
  hint?(validators: boolean): void;
  /** Calls `tell` each time the page is hidden or shown again. */
  watchAway?(tell: (away: boolean) => void): void;
  /**
   * The load on the page's own thread, for when the worker fails (it did not start, or died):
   * the copy and the failure are then as they were before there was a worker.
   */
  fallback?(): HomeHolder;
};

/** A unit's people as they have crossed, and the page on its way, if any. */
type CrossedUnit = {
  readonly people: Datas[];
  more: boolean;
  /** The most the screen has asked for. */
  asked: number;
  /** Whether the place names a unit. */
  found: boolean;
  /** The ask on its way, if any. */
  pending?: Promise<void>;
};

/** A query's rows (for its open sections) as they have crossed, and the page on its way, if any. */
type CrossedQuery = {
  readonly key: string;
  readonly query: string;
  readonly open: ReadonlySet<number>;
  readonly rows: SearchRow[];
  /** For each budget that has crossed: how many of the rows its page lists, and if there are more. */
  readonly cuts: Map<number, { readonly length: number; readonly more: boolean }>;
  /** The largest budget that has crossed, and whether its page had more. */
  budget: number;
  more: boolean;
  /** The largest budget the screen asked for. */
  screen?: number;
  pending?: Promise<void>;
};

/** How much of a question's rows that have crossed make its page for `budget`, if they do. */
function cutFor(asked: CrossedQuery, budget: number) {
  const cut = asked.cuts.get(budget);
  if (cut !== undefined) return cut;
  // Every row has crossed: a larger page lists them all.
  if (!asked.more && asked.budget > 0 && budget >= asked.budget) {
    return { length: asked.rows.length, more: false };
  }
  return undefined;
}

/**
 * Runs an ask behind the one on its way, if any, and keeps it as the one on its way: with
 * nothing on its way it goes out at once (in the same task), else once the one before it has
 * crossed, so that each asks from where the last one ended.
 */
function behind(on: { pending?: Promise<void> }, run: () => Promise<void>): Promise<void> {
  const next = on.pending === undefined ? run() : on.pending.then(run);
  on.pending = next;
  void next.then(() => {
    if (on.pending === next) on.pending = undefined;
  });
  return next;
}

type Ask = <T>(message: (id: number) => ToWorker) => Promise<T>;

class WorkerDirectory implements ShownDirectory {
  private names: MainData | undefined;
  /** By place: the people that have crossed so far, in order. */
  private readonly crossed = new Map<string, CrossedUnit>();
  /** The last question's rows that have crossed. */
  private searched: CrossedQuery | undefined;

  constructor(
    private readonly tree: number,
    readonly units: readonly UnitOutline[],
    private readonly ask: Ask,
    private readonly tell: (message: ToWorker) => void,
  ) {}

  unit(place: UnitPlace): { readonly unitName?: string } | undefined {
    this.names ??= namesOf(this.units);
    return unitAt(this.names, place);
  }

  people(place: UnitPlace, count: number): Answer<PeoplePage | undefined> {
    const key = JSON.stringify([place.unit, place.sub ?? null, place.name ?? null]);
    let unit = this.crossed.get(key);
    if (unit === undefined) {
      unit = { people: [], more: true, asked: 0, found: true };
      this.crossed.set(key, unit);
    }
    const step = Math.max(count - unit.asked, 1);
    unit.asked = Math.max(unit.asked, count);
    const had = unit;
    const page = (): PeoplePage | undefined => {
      if (!had.found) return undefined;
      const people = had.people.slice(0, count);
      return { people, more: had.more || had.people.length > count };
    };
    if (had.people.length >= count || !had.more) {
      // The list's next page is at hand, and shows in the render that asked for it; the one
      // after it is asked for now, so that it has crossed by the time the list nears its end.
      this.readAhead(place, had, count + step);
      return page();
    }
    return this.extend(place, had, count).then(() => {
      this.readAhead(place, had, count + step);
      return page();
    });
  }

  /** Asks for the people up to `upTo` behind whatever is on its way: each crosses once, in order. */
  private extend(place: UnitPlace, unit: CrossedUnit, upTo: number): Promise<void> {
    const { tree } = this;
    const run = async () => {
      const from = unit.people.length;
      if (from >= upTo || !unit.more) return;
      const page = await this.ask<PeopleReply>((id) => ({
        t: 'people',
        id,
        tree,
        place,
        from,
        count: upTo - from,
      }));
      if (page === undefined) {
        // No such unit, or a tree the worker no longer holds: nothing more to list.
        unit.found = from > 0;
        unit.more = false;
        return;
      }
      for (const person of page.people) unit.people.push(personOf(person));
      unit.more = page.more;
    };
    return behind(unit, run);
  }

  private readAhead(place: UnitPlace, unit: CrossedUnit, upTo: number): void {
    if (unit.more && unit.people.length < upTo) void this.extend(place, unit, upTo);
  }

  search(query: string, open: ReadonlySet<number>, budget: number): Answer<SearchPage> {
    const key = JSON.stringify([query, [...open].sort((a, b) => a - b)]);
    // The rows of this question that have crossed, kept for the last question alone: an answer
    // to one question never lands on the rows of another.
    let asked = this.searched;
    if (asked?.key !== key) {
      asked = { key, query, open: new Set(open), rows: [], cuts: new Map(), budget: 0, more: true };
      this.searched = asked;
    }
    const scrolled = asked.screen !== undefined && budget > asked.screen;
    const step = asked.screen === undefined ? 0 : budget - asked.screen;
    asked.screen = Math.max(asked.screen ?? 0, budget);
    const page = (): Answer<SearchPage> => {
      const cut = cutFor(asked, budget);
      if (cut !== undefined) return { rows: asked.rows.slice(0, cut.length), more: cut.more };
      // A smaller page than one that has crossed (the screen never asks one): asked whole.
      return this.ask<SearchReply>((id) => this.searchMessage(id, asked, budget, 0)).then(
        (reply) => ({ rows: reply?.rows.map(rowOf) ?? [], more: reply?.more ?? false }),
      );
    };
    // The list is being scrolled: the page after this one is asked for now, so that it is at
    // hand when the list nears its end again. A keystroke's first page reads nothing ahead.
    const ahead = () => {
      if (scrolled && step > 0) void this.extendSearch(asked, budget + step);
    };
    if (cutFor(asked, budget) !== undefined) {
      ahead();
      return page();
    }
    return this.extendSearch(asked, budget).then(() => {
      ahead();
      return page();
    });
  }

  private searchMessage(id: number, asked: CrossedQuery, budget: number, from: number): ToWorker {
    const { tree } = this;
    return { t: 'search', id, tree, query: asked.query, open: asked.open, budget, from };
  }

  /**
   * Asks for the question's rows up to `budget` behind whatever is on its way: its page for a
   * larger budget lists those that have crossed first, so only the rows after them cross.
   */
  private extendSearch(asked: CrossedQuery, budget: number): Promise<void> {
    const run = async () => {
      if (cutFor(asked, budget) !== undefined || budget < asked.budget) return;
      const from = asked.rows.length;
      const reply = await this.ask<SearchReply>((id) =>
        this.searchMessage(id, asked, budget, from),
      );
      // A tree the worker no longer holds: nothing more to list.
      const more = reply?.more ?? false;
      for (const row of reply?.rows ?? []) asked.rows.push(rowOf(row));
      asked.budget = budget;
      asked.more = more;
      asked.cuts.set(budget, { length: asked.rows.length, more });
    };
    return behind(asked, run);
  }

  prepareSearch(): void {
    this.tell({ t: 'prepare', tree: this.tree });
  }
}

const rowOf = (row: SearchRow): SearchRow =>
  row.kind === 'person' ? { ...row, person: personOf(row.person) } : row;

const INITIAL: ShownState = { isLoading: false, loadFailed: false };

export class WorkerHome extends StateHolder<ShownState> implements HomeHolder {
  private readonly replies = new Map<number, (value: unknown) => void>();
  private lastId = 0;
  private readonly requests = new Map<number, AbortController>();
  private tree: number | undefined;
  /** Set once the worker has failed: the page's own load, which the state follows from then on. */
  private instead: HomeHolder | undefined;
  /** Whether a load was asked for, which the page's own load must then start again. */
  private loadAsked = false;

  constructor(
    private readonly services: HomeServices,
    private readonly port: Port,
    private readonly page: PageSide = {},
  ) {
    super(INITIAL);
    port.addEventListener('message', ({ data }: MessageEvent) => this.receive(data as FromWorker));
    port.start?.();
    const { url, idleTimeoutMs, storeTimeoutMs, session } = services;
    this.tell({
      t: 'init',
      url,
      ...(idleTimeoutMs === undefined ? {} : { idleTimeoutMs }),
      ...(storeTimeoutMs === undefined ? {} : { storeTimeoutMs }),
      signsIn: session !== undefined,
    });
    page.watchAway?.((away) => this.tell({ t: 'away', away }));
  }

  fetchPost(): Promise<void> {
    this.loadAsked = true;
    if (this.instead !== undefined) return this.instead.fetchPost();
    // As the holder does: no second load while one runs or once there is a tree.
    if (this.current.isLoading || this.current.directory !== undefined) return Promise.resolve();
    this.setState({ isLoading: true, loadFailed: false });
    this.tell({ t: 'load' });
    return Promise.resolve();
  }

  forget(): Promise<void> {
    if (this.instead !== undefined) return this.instead.forget();
    return this.ask<void>((id) => ({ t: 'forget', id }));
  }

  /** The worker failed: from now on the page loads the directory itself. */
  workerFailed(): void {
    if (this.instead !== undefined) return;
    const instead = this.page.fallback?.();
    if (instead === undefined) {
      this.setState({ directory: undefined, isLoading: false, loadFailed: true });
      return;
    }
    this.instead = instead;
    for (const controller of this.requests.values()) controller.abort();
    this.setState(instead.store.getState());
    instead.store.subscribe((state) => this.setState(state));
    if (this.loadAsked) void instead.fetchPost();
  }

  private tell(message: ToWorker, transfer?: Transferable[]): void {
    if (this.instead === undefined) this.port.postMessage(message, transfer);
  }

  private readonly ask: Ask = <T>(message: (id: number) => ToWorker) =>
    new Promise<T>((resolve) => {
      const id = ++this.lastId;
      this.replies.set(id, resolve as (value: unknown) => void);
      this.tell(message(id));
    });

  private receive(message: FromWorker): void {
    if (this.instead !== undefined) return;
    switch (message.t) {
      case 'state': {
        const { isLoading, loadFailed, tree, units } = message;
        if (tree === undefined) {
          this.tree = undefined;
          this.setState({ directory: undefined, isLoading, loadFailed });
        } else if (tree !== this.tree && units !== undefined) {
          this.tree = tree;
          const directory = new WorkerDirectory(tree, units, this.ask, (m) => this.tell(m));
          this.setState({ directory, isLoading, loadFailed });
        } else {
          this.setState({ isLoading, loadFailed });
        }
        return;
      }
      case 'reply':
        this.replies.get(message.id)?.(message.value);
        this.replies.delete(message.id);
        return;
      case 'get':
        void this.get(message.id, message.url, message.headers);
        return;
      case 'abort':
        this.requests.get(message.id)?.abort();
        this.requests.delete(message.id);
        return;
      case 'signedIn':
        void (async () => {
          const value = (await this.services.session?.isSignedIn()) ?? true;
          this.tell({ t: 'answer', id: message.id, value });
        })();
        return;
      case 'refused':
        void (async () => {
          await this.services.session?.refused(message.status);
          this.tell({ t: 'answer', id: message.id, value: undefined });
        })();
        return;
      case 'hint':
        this.page.hint?.(message.validators);
        return;
    }
  }

  /**
   * One GET for the worker: its body handed over a chunk at a time as it arrives (the page reads
   * it, so that the browser counts the exchange as the page's own, and no browser need be able
   * to hand a stream to a worker), or its bytes where the client gives no stream.
   */
  private async get(id: number, url: string, headers?: Readonly<Record<string, string>>) {
    const controller = new AbortController();
    this.requests.set(id, controller);
    const tell = (message: ToWorker, transfer?: Transferable[]) => this.tell(message, transfer);
    let answered = false;
    try {
      const { signal } = controller;
      const answer = await this.services.get(
        url,
        headers === undefined ? { signal } : { signal, headers },
      );
      const { status } = answer;
      const pairs: [string, string][] = [];
      const all = answer.headers as Partial<Pick<Headers, 'forEach'>>;
      all.forEach?.((value, name) => pairs.push([name, value]));
      const body = answer.body;
      if (body == null || typeof body.getReader !== 'function') {
        const bytes = await answer.arrayBuffer();
        tell({ t: 'answer', id, value: { kind: 'answer', status, headers: pairs, bytes } }, [
          bytes,
        ]);
        return;
      }
      tell({ t: 'answer', id, value: { kind: 'answer', status, headers: pairs } });
      answered = true;
      const reader = body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // A chunk that is a view of a larger buffer is copied out; the usual one moves whole.
        const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
        const bytes = (whole ? value : value.slice()).buffer as ArrayBuffer;
        tell({ t: 'chunk', id, bytes }, [bytes]);
      }
      tell({ t: 'end', id, broken: false });
    } catch {
      if (answered) tell({ t: 'end', id, broken: true });
      else tell({ t: 'answer', id, value: { kind: 'failed' } satisfies GetAnswer });
    } finally {
      this.requests.delete(id);
    }
  }
}
