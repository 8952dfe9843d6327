// The home screen's state and its load, held as every piece of app state is (a StateHolder):
// the screens read it through the home context, and tests subscribe to its store directly.
import { writeDocumentInChunks, writeDocumentInSlices } from '../MainData';
import type { MainData } from '../MainData';
import {
  applyDelta,
  askService,
  askWithCopy,
  markStep,
  readCachedDirectory,
  readDocumentInTasks,
  saveCachedDirectory,
} from '../services/load';
import type { HttpGet, ServiceOutcome, TextStore } from '../services/load';
import type { CopyRecord } from '../services/record';
import type { Validators } from '../services/validators';
import { forgetKept } from '../services/forgetKept';
import { nextTask } from '../platform/nextTask';
import { unlessAway } from '../platform/unlessAway';
import type { Foreground } from '../platform/foreground.types';
import type { HomeState } from './homeState';
import { StateHolder } from '../holders/stateHolder';

export type { HomeState } from './homeState';

/** What the load needs of the sign-in, where the app has one (see session/). */
export type LoadSession = {
  /** Whether there are tokens: without them nothing is asked, and the sign-in shows. */
  isSignedIn(): Promise<boolean>;
  /** The service refused the person: signed out (401, after the one retry) or not allowed (403). */
  refused(status: 401 | 403): Promise<void>;
};

export type HomeServices = {
  readonly url: string;
  /** With sign-in: the GET carries the session's token (`get` is wrapped by the session). */
  readonly session?: LoadSession;
  readonly get: HttpGet;
  readonly store: TextStore;
  /** How long the load waits on a silent service; the app's bound unless given. */
  readonly idleTimeoutMs?: number;
  /** How long the load waits on the store for the cached copy; the app's bound unless given. */
  readonly storeTimeoutMs?: number;
  /**
   * Whether the app is in front of the user: once it leaves, the save runs to its end without
   * waiting on timers or frames. Without it (under Node) the save always yields.
   */
  readonly foreground?: Foreground;
};

/**
 * Runs the task once the screen has drawn what the last state change asked for: a frame, then
 * a task after it (the frame's own callbacks run before its paint). Without frames, as under
 * Node, a task after the current one.
 */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

const INITIAL_HOME_STATE: HomeState = { isLoading: false, loadFailed: false };

export class MyHomePage extends StateHolder<HomeState> {
  /** Counts the `forget` calls: a load begun before one shows and keeps nothing after it. */
  private forgotten = 0;

  constructor(private readonly services: HomeServices) {
    super(INITIAL_HOME_STATE);
  }

  /** Loads the directory; nobody waits for it. A second call while one runs does nothing. */
  async fetchPost(): Promise<void> {
    if (this.current.isLoading || this.current.directory !== undefined) return;
    this.setState({ isLoading: true, loadFailed: false });
    const { get, url, idleTimeoutMs, store, storeTimeoutMs, session } = this.services;
    // A sign-out (or a refusal) while the answer is on its way deletes the copy: what this load
    // then reads, hears or writes is the signed-out person's, and is neither shown nor kept.
    const began = this.forgotten;
    const current = () => began === this.forgotten;
    if (session !== undefined && !(await session.isSignedIn())) {
      if (current()) this.setState({ isLoading: false });
      return;
    }
    // The request goes out once the record's header line is read; the copy is read meanwhile.
    const asked = await askWithCopy(get, url, store, idleTimeoutMs, storeTimeoutMs);
    if (!current()) return;
    const { record } = asked;
    let outcome: ServiceOutcome = asked.outcome;
    if (outcome.kind === 'unchanged') {
      const tree = await readTree(record);
      if (!current()) return;
      if (tree !== undefined) {
        markStep('show');
        this.setState({ directory: tree, isLoading: false });
        return;
      }
    }
    if (outcome.kind === 'delta' && record !== undefined) {
      const next = await applyDelta(record.text, outcome.patch, outcome.digest);
      if (!current()) return;
      if (next !== undefined) {
        markStep('show');
        this.setState({ directory: next.tree, isLoading: false });
        const pause = (wait: () => Promise<void>) => unlessAway(this.services.foreground, wait);
        await pause(afterPaint);
        if (!current()) return;
        markStep('save');
        void this._saveData(next.text, outcome.validators);
        return;
      }
    }
    if (outcome.kind === 'unchanged' || outcome.kind === 'stale' || outcome.kind === 'delta') {
      // The service says the copy is current but it does not read, it speaks of another
      // directory, or its delta does not give the directory it names: the whole one, asked for
      // at once without validators. Never a wrong copy shown or kept.
      outcome = await askService(get, url, undefined, idleTimeoutMs);
      if (!current()) return;
    }
    if (outcome.kind === 'refused' && session !== undefined) {
      // The staff's numbers are the service's to give: a person it refuses keeps no copy.
      await this.forget();
      await session.refused(outcome.status);
      return;
    }
    if (outcome.kind === 'fresh') {
      const delivered = outcome.tree;
      markStep('show');
      this.setState({ directory: delivered, isLoading: false });
      // The writer's text of a large directory costs a phone a fifth of a second and more: it
      // is made once the tree is on screen, from that same tree, a slice at a time. A user who
      // dials at once sends the app away before that: the rest then runs straight on, as the
      // background gives it no timers or frames and may end the process during the call.
      const pause = (wait: () => Promise<void>) => unlessAway(this.services.foreground, wait);
      const slices = () => pause(nextTask);
      await pause(afterPaint);
      if (!current()) return;
      markStep('write');
      if (this.services.store.setItemInParts !== undefined) {
        // The phones' store writes each chunk as it is made: the text is never whole, and
        // neither it nor its encoding is ever one stretch.
        const chunks = whileCurrent(writeDocumentInChunks(delivered, slices), current);
        void this._saveData(chunks, outcome.validators);
        return;
      }
      const text = await writeDocumentInSlices(delivered, slices);
      // The store's write copies the text in a task after it.
      await pause(nextTask);
      if (!current()) return;
      markStep('save');
      void this._saveData(text, outcome.validators);
      return;
    }
    const directory = await readTree(record);
    if (!current()) return;
    markStep('show');
    this.setState(
      directory === undefined
        ? { isLoading: false, loadFailed: true }
        : { directory, isLoading: false },
    );
  }

  /** Deletes the copy and its validators, and shows no directory: the sign-out's and a refusal's. */
  async forget(): Promise<void> {
    this.forgotten++;
    await forgetKept(this.services.store);
    // The state merges: the tree goes only when named, and with it the next load's "once loaded".
    this.setState({ ...INITIAL_HOME_STATE, directory: undefined });
  }

  /** Reads the cached copy. */
  _readData(): Promise<MainData> {
    return readCachedDirectory(this.services.store, this.services.storeTimeoutMs);
  }

  _saveData(text: string | AsyncIterable<string>, validators?: Validators): Promise<void> {
    return saveCachedDirectory(this.services.store, text, validators);
  }
}

/**
 * The chunks while `current` holds; after that the write fails, so that the store keeps no copy
 * made of them (the delete the sign-out asked for comes after the write in the store's turn).
 */
async function* whileCurrent(
  chunks: AsyncIterable<string>,
  current: () => boolean,
): AsyncGenerator<string, void, undefined> {
  for await (const chunk of chunks) {
    if (!current()) throw new Error('The copy was forgotten while it was being written');
    yield chunk;
  }
}

/** The copy's tree, or undefined when there is no copy or it does not read. */
async function readTree(record: CopyRecord | undefined): Promise<MainData | undefined> {
  if (record === undefined) return undefined;
  try {
    return await readDocumentInTasks(record.text);
  } catch {
    return undefined;
  }
}
