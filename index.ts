import { boot } from './src/main/boot';

void boot();
