import { registerRootComponent } from 'expo';

import { AppRoot } from './src/core/navigation/AppRoot';

registerRootComponent(AppRoot);
