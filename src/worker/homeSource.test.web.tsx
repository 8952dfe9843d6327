// The page's own load, where a browser cannot start the worker, comes in a file of its own: a
// sign-out must delete the copy even when that file never came.
import { RECORD_KEY } from '../services/record';
import { memoryStore } from '../testing/memoryStore';
import { homeSource } from './homeSource';

// The file's import fails here whichever way Jest takes it: this factory throws where Jest maps
// the import() to a require, and Jest without VM modules refuses a real import() outright.
jest.mock('./memoryHome', () => {
  throw new Error('The file did not come');
});

it('deletes the copy at a sign-out when the page’s own load could not come', async () => {
  const store = memoryStore('{"response":1,"employees":[]}');
  // Jest's jsdom has no Worker: the page's own load is the one taken.
  const home = homeSource({
    url: 'http://127.0.0.1:9/service/v1',
    get: () => Promise.reject(new Error('never asked')),
    store,
  });
  await home.fetchPost();
  expect(home.store.getState()).toMatchObject({ isLoading: false, loadFailed: true });
  await home.forget();
  expect(store.values.get(RECORD_KEY)).toBe('');
});
