import { registerRootComponent } from 'expo';

import { holdSplash } from './src/platform/splash';
import { startOfflineMediaUpkeep } from './src/screens/personal/Profile/offlineRecordings';
import { App } from './src/shell/App';
import { startBackend } from './src/shell/start';

holdSplash();
startBackend();
// With "Save for offline" on, the kept recordings follow the catalogue once a student is in.
startOfflineMediaUpkeep();
registerRootComponent(App);
