import { useStore } from 'jotai';

import { notifierOf } from './scope';
import type { AppStore } from './scope';

/** The notifier of `cls` in the scope of the surrounding jotai Provider. */
export function useNotifier<N>(cls: new (store: AppStore) => N): N {
  return notifierOf(cls, useStore());
}
