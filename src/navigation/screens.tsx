import { PhoneListScreen, SearchList } from './laterScreens';
import type { LaterScreens } from './screens.types';

// A phone has the whole bundle on the device: its screens are there from the start.
export { PhoneListScreen, SearchList };

export function loadLaterScreens(): void {}

({ PhoneListScreen, SearchList, loadLaterScreens }) satisfies LaterScreens;
