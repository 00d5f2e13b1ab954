// First, so the browser opens the app's storage while the rest of the code is evaluated.
import './src/platform/storage/preopen';

import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { keepAppShell } from './src/core/appShell';
import { AppRoot } from './src/app/navigation/AppRoot';
import { startOnce } from './src/app/startOnce';
import { setLogLevel } from './src/lib/log';

// A release build keeps its warnings and errors; the step-by-step lines are for development.
setLogLevel(process.env.EXPO_PUBLIC_RELEASE === '1' ? 'warn' : 'debug');

// Registered before the start: Expo's module loads when first used, and with it the loader of the
// bundle's split chunks, which the start may need at once (the simulated facilities of a demo build).
registerRootComponent(() => createElement(AppRoot, { start: startOnce }));

// Loading the app's code starts the runtime at once: the stored state is being restored while the
// first frame is prepared.
void startOnce();

// A browser keeps the app's files, so it starts without network next time.
keepAppShell();
