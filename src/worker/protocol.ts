// The messages between the page and the worker that holds the directory. Only what a screen
// shows crosses from the worker; the network and the sign-in stay with the page, which hands the
// worker each answer's body chunk by chunk as it arrives, each chunk's bytes moved, not copied.
import type { Datas, UnitPlace } from '../MainData';
import type { SearchRow, UnitOutline } from '../directory/shownDirectory';

/** The part of a MessagePort, a Worker and a worker's own scope that the protocol uses. */
export type Port = {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  /** A MessagePort delivers nothing until started; a Worker has no such step. */
  start?: () => void;
};

/** How the page answered a GET the worker asked for. */
export type GetAnswer =
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly headers: readonly (readonly [string, string])[];
      /** The bytes of a body that came whole; else the body follows as `chunk`s and an `end`. */
      readonly bytes?: ArrayBuffer;
    }
  | { readonly kind: 'failed' };

export type ToWorker =
  | {
      readonly t: 'init';
      readonly url: string;
      readonly idleTimeoutMs?: number;
      readonly storeTimeoutMs?: number;
      readonly signsIn: boolean;
    }
  | { readonly t: 'load' }
  | { readonly t: 'forget'; readonly id: number }
  | {
      readonly t: 'people';
      readonly id: number;
      readonly tree: number;
      readonly place: UnitPlace;
      /** The people from the `from`th on: those before it have crossed already. */
      readonly from: number;
      readonly count: number;
    }
  | {
      readonly t: 'search';
      readonly id: number;
      readonly tree: number;
      readonly query: string;
      readonly open: ReadonlySet<number>;
      readonly budget: number;
      /** The rows from the `from`th on: those before it have crossed already for this question. */
      readonly from: number;
    }
  | { readonly t: 'prepare'; readonly tree: number }
  | { readonly t: 'away'; readonly away: boolean }
  /** The page's answer to one of the worker's calls. */
  | { readonly t: 'answer'; readonly id: number; readonly value: unknown }
  /** The next bytes of the body of the GET `id`; `end` after the last, or `broken` instead. */
  | { readonly t: 'chunk'; readonly id: number; readonly bytes: ArrayBuffer }
  | { readonly t: 'end'; readonly id: number; readonly broken: boolean };

export type FromWorker =
  /** `units` comes with the state that first shows a tree, under a new `tree` number. */
  | {
      readonly t: 'state';
      readonly isLoading: boolean;
      readonly loadFailed: boolean;
      readonly tree?: number;
      readonly units?: readonly UnitOutline[];
    }
  | { readonly t: 'reply'; readonly id: number; readonly value: unknown }
  | {
      readonly t: 'get';
      readonly id: number;
      readonly url: string;
      readonly headers?: Readonly<Record<string, string>>;
    }
  | { readonly t: 'abort'; readonly id: number }
  | { readonly t: 'signedIn'; readonly id: number }
  | { readonly t: 'refused'; readonly id: number; readonly status: 401 | 403 }
  /** The record just kept has validators (the page's preload gate), or there is none. */
  | { readonly t: 'hint'; readonly validators: boolean };

/** A people page as it crosses: the fields of each person, rebuilt into records on the page. */
export type PeopleReply = { readonly people: readonly Datas[]; readonly more: boolean } | undefined;
/** A query's rows from the `from` it was asked with, or undefined for a tree no longer held. */
export type SearchReply =
  { readonly rows: readonly SearchRow[]; readonly more: boolean } | undefined;
