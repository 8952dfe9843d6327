import type { MainData } from '../MainData';

/** The home screen's state, which every screen reads: the directory comes only from its load. */
export type HomeState = {
  readonly directory?: MainData;
  readonly isLoading: boolean;
  /** Neither the service nor the cached copy gave a directory. */
  readonly loadFailed: boolean;
};
