// What a sign-out or a refusal deletes: the copy and the validators an earlier version kept beside
// it. Small and free of the load, so that the page can delete them when the load's file never came.
import { RECORD_KEY } from './record';
import type { TextStore } from './textStore';
import { LEGACY_VALIDATORS_KEY } from './validators';

/** Deletes the copy and the earlier version's validators; a store that cannot delete is passed. */
export async function forgetKept(store: TextStore): Promise<void> {
  for (const key of [LEGACY_VALIDATORS_KEY, RECORD_KEY]) {
    try {
      await (store.removeItem === undefined ? store.setItem(key, '') : store.removeItem(key));
    } catch {
      // A store that cannot delete still cannot give the copy to a load that is refused.
    }
  }
}
