import { boot } from './src/shell/boot';

void boot();
