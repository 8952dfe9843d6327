import { startDirectoryServer } from '../../server/directoryServer';
import type { DirectoryServer } from '../../server/directoryServer';
import { directoryGet } from './directoryGet';
import { requestDirectory } from './load';

const DOCUMENT = '{"response":200,"employees":[{"name":"Захиргаа","datas":[]}]}';

let server: DirectoryServer;
beforeAll(async () => {
  server = await startDirectoryServer({ port: 0, body: DOCUMENT });
});
afterAll(() => server.close());

it('asks for the directory with a request that no HTTP cache on the way may store', async () => {
  const directory = await requestDirectory(directoryGet(fetch), server.url);
  expect(directory?.employees?.map((unit) => unit.name)).toEqual(['Захиргаа']);
  expect(server.requestHeaders.map((headers) => headers['cache-control'])).toEqual(['no-store']);
});
