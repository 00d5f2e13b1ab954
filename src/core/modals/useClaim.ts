import { useMemo } from 'react';

import { useAppDispatch } from '../store/hooks';
import { otherModalHidden, otherModalShown, type ModalName } from './modalSlice';

/** Takes and releases the screen under `name`; a release never frees another modal's claim. */
export function useClaim(name: ModalName): { take: () => void; release: () => void } {
  const dispatch = useAppDispatch();
  return useMemo(
    () => ({
      take: () => {
        dispatch(otherModalShown(name));
      },
      release: () => {
        dispatch(otherModalHidden(name));
      },
    }),
    [dispatch, name],
  );
}
