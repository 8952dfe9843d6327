// The save of the copy when the app leaves the foreground part way through: the background gives
// it no timers, so the rest must run without them. React Native's own AppState mock reports the
// change; Jest's fake timers stand still as Android's do in the background.
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import * as records from '../data/document';
import { readDocument, writeDocument } from '../MainData';
import { foreground } from '../platform/foreground';
import { memoryStore } from '../testing/memoryStore';
import { CACHE_KEY } from '../services/load';
import type { HttpGet } from '../services/load';
import { MyHomePage } from '../directory/MyHomePage';

const GOOD = JSON.stringify({
  response: 200,
  employees: Array.from({ length: 3 }, (_, unit) => ({
    name: `Нэгж ${unit}`,
    datas: Array.from({ length: 3 }, (_, at) => ({
      fistname: `Ажилтан ${at}`,
      own_phone: '9911',
    })),
  })),
});

const serving: HttpGet = async () => ({
  status: 200,
  headers: { get: () => 'application/json; charset=utf-8' },
  arrayBuffer: async () => new TextEncoder().encode(GOOD).buffer as ArrayBuffer,
});

/** The app as the platform sees it: the listeners AppState was given, and its state. */
function leaveTheForeground(state: AppStateStatus): void {
  // The mock's currentState is a stub function where React Native's is the state's name.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.map(([, listener]) => listener);
  for (const listener of listeners) listener(state);
}

/** Lets promises settle, with no timer: all that runs in a background without timers. */
async function settle(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100_000 && !done(); turn++) await Promise.resolve();
}

const initialState = AppState.currentState;
afterEach(() => {
  Object.defineProperty(AppState, 'currentState', { value: initialState, configurable: true });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it.each<[string, number, AppStateStatus]>([
  ['before the save has begun', 0, 'background'],
  ['in the middle of the sliced write', 5, 'background'],
  ['on the way out (iOS)', 5, 'inactive'],
])('keeps the copy when the app leaves %s', async (_case, slices, state) => {
  // Every part of the document is a slice of its own, so that the write pauses often.
  const write = records.writeDocumentInSlices;
  let sliced = 0;
  jest
    .spyOn(records, 'writeDocumentInSlices')
    .mockImplementation((tree, between) => write(tree, () => (sliced++, between()), 0));
  const store = memoryStore();
  const home = new MyHomePage({ url: 'http://127.0.0.1/', get: serving, store, foreground });
  // From the tree on, the timers stand still until the test moves them.
  const shown = new Promise<void>((resolve) =>
    home.store.subscribe((next) => {
      if (next.directory === undefined) return;
      jest.useFakeTimers();
      resolve();
    }),
  );
  const loading = home.fetchPost();
  await shown;

  while (sliced < slices) await jest.advanceTimersToNextTimerAsync();
  expect(store.values.has(CACHE_KEY)).toBe(false);
  leaveTheForeground(state);
  await settle(() => store.values.has(CACHE_KEY));
  expect(store.values.get(CACHE_KEY)).toBe(writeDocument(readDocument(GOOD)));
  await loading;
});
