import type { AppStore } from '../../core/store/types';
import type { AppLifecycle, LifecycleSubscription } from '../../platform/lifecycle/types';

/**
 * While a trip is recorded, closing or reloading the page asks first: the page's end would end
 * the trip's location updates with it. Gives the function that stops watching.
 */
export function watchTripClosingWarning(store: AppStore, lifecycle: AppLifecycle): () => void {
  let warning: LifecycleSubscription | null = null;
  const follow = () => {
    const tracking = store.getState().task.is_tracking;
    if (tracking && warning === null) {
      warning = lifecycle.warnBeforeClosing();
    } else if (!tracking && warning !== null) {
      warning.remove();
      warning = null;
    }
  };
  follow();
  const unsubscribe = store.subscribe(follow);
  return () => {
    unsubscribe();
    warning?.remove();
    warning = null;
  };
}
