import { startDirectoryServer } from '../../server/directoryServer';
import type { DirectoryServer } from '../../server/directoryServer';
import { memoryStore } from '../testing/memoryStore';
import { directoryGet } from './directoryGet';
import { MyHomePage } from './MyHomePage';

const DOCUMENT = '{"response":200,"employees":[{"name":"Захиргаа","datas":[]}]}';

let server: DirectoryServer;
beforeAll(async () => {
  server = await startDirectoryServer({ port: 0, body: DOCUMENT });
});
afterAll(() => server.close());

it('asks for the directory with a request that no HTTP cache on the way may store', async () => {
  const home = new MyHomePage({ url: server.url, get: directoryGet(fetch), store: memoryStore() });
  await home.fetchPost();
  expect(home.store.getState().directory?.employees?.map((unit) => unit.name)).toEqual([
    'Захиргаа',
  ]);
  expect(server.requestHeaders.map((headers) => headers['cache-control'])).toEqual(['no-store']);
});
