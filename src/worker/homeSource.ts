// The phones' load: the tree lives on the JS thread, beside the screens.
import type { HomeSource } from './homeSource.types';
import { MemoryHome } from './memoryHome';

export const homeSource: HomeSource = (services) => new MemoryHome(services);
