import { registerRootComponent } from 'expo';

import { App } from './src/shell/App';
import { startBackend } from './src/shell/start';

startBackend();
registerRootComponent(App);
