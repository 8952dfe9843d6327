// The one shape both twins of screens.ts answer to.
import type { ComponentType } from 'react';

import type { RootScreenProps } from './routes';

export type LaterScreens = {
  PhoneListScreen: ComponentType<RootScreenProps<'PhoneList'>>;
  SearchList: ComponentType<RootScreenProps<'Search'>>;
  /** Starts bringing the screens in, once the first one is painted. */
  loadLaterScreens: () => void;
};
