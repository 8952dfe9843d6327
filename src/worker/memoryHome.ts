// The load on the thread that shows the screens: the holder of the load, its tree handed to the
// screens as it is.
import { MyHomePage } from '../directory/MyHomePage';
import type { HomeServices, HomeState } from '../directory/MyHomePage';
import type { HomeHolder, ShownState } from '../directory/shownDirectory';
import { StateHolder } from '../holders/stateHolder';
import { MemoryDirectory } from './memoryDirectory';

export class MemoryHome extends StateHolder<ShownState> implements HomeHolder {
  private readonly home: MyHomePage;

  constructor(services: HomeServices) {
    const home = new MyHomePage(services);
    super(shown(home.current, undefined));
    this.home = home;
    home.store.subscribe((state) => this.setState(shown(state, this.current.directory)));
  }

  fetchPost(): Promise<void> {
    return this.home.fetchPost();
  }

  forget(): Promise<void> {
    return this.home.forget();
  }
}

/** The load's state as the screens read it: the same directory object while the tree is the same. */
function shown({ directory, isLoading, loadFailed }: HomeState, before: ShownState['directory']) {
  const same = before instanceof MemoryDirectory && before.tree === directory;
  return {
    directory: directory === undefined ? undefined : same ? before : new MemoryDirectory(directory),
    isLoading,
    loadFailed,
  };
}
