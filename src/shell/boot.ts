// The start of the app. On phones the bundle is already compiled to bytecode and nothing is
// gained by running its modules in steps.
import { main } from './main';
import type { Boot } from './boot.types';

export function boot(): void {
  main();
}

boot satisfies Boot;
