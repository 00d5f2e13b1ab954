import { useAppSelector } from '../../core/store/hooks';

/** Whose trips the history shows: the signed-in rider's. */
export const useOwner = () => useAppSelector((state) => state.identity.userId);
