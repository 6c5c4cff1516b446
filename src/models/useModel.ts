import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';

/** Subscribes the calling view to a model: it re-renders on every notification. */
export function useModel<T extends ChangeNotifier>(model: T): T {
  useSyncExternalStore(
    (onChange) => model.addListener(onChange),
    () => model.version,
  );
  return model;
}
