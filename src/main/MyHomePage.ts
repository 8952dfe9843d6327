// The home screen's state and its load, as a small state holder that knows nothing of React:
// the screen subscribes with a callback, and tests drive it with a plain one.
import type { MainData } from '../MainData';
import { readCachedDirectory, requestDirectory, saveCachedDirectory } from './load';
import type { HttpGet, TextStore } from './load';

export type HomeState = {
  readonly directory?: MainData;
  readonly isLoading: boolean;
  /** Neither the service nor the cached copy gave a directory. */
  readonly loadFailed: boolean;
};

export type HomeServices = {
  readonly url: string;
  readonly get: HttpGet;
  readonly store: TextStore;
};

export const INITIAL_HOME_STATE: HomeState = { isLoading: false, loadFailed: false };

export class MyHomePage {
  private state: HomeState = INITIAL_HOME_STATE;

  constructor(
    private readonly services: HomeServices,
    private readonly onChange: (state: HomeState) => void,
  ) {}

  get current(): HomeState {
    return this.state;
  }

  private setState(patch: Partial<HomeState>): void {
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
  }

  /** Loads the directory; nobody waits for it. A second call while one runs does nothing. */
  async fetchPost(): Promise<void> {
    if (this.state.isLoading || this.state.directory !== undefined) return;
    this.setState({ isLoading: true, loadFailed: false });
    const delivered = await requestDirectory(this.services.get, this.services.url);
    if (delivered !== undefined) {
      void this._saveData(delivered.text);
      this.setState({ directory: delivered.directory, isLoading: false });
      return;
    }
    try {
      const directory = await this._readData();
      this.setState({ directory, isLoading: false });
    } catch {
      this.setState({ isLoading: false, loadFailed: true });
    }
  }

  _saveData(text: string): Promise<void> {
    return saveCachedDirectory(this.services.store, text);
  }

  _readData(): Promise<MainData> {
    return readCachedDirectory(this.services.store);
  }
}
