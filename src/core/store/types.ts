// The store's types, as the composition root declares the store (see RuntimeTypes in
// ../runtime.ts): the domains and core read them here, and none of them names the app.
import type { UnknownAction } from 'redux';
import type { ThunkAction } from 'redux-thunk';

import type { AppStore } from '../runtime';

export type { AppStore } from '../runtime';
export type RootState = ReturnType<AppStore['getState']>;
/** Takes plain actions and asynchronous action functions alike. */
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, undefined, UnknownAction>;
