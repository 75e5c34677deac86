import { PendingScreen } from '../../../shell/PendingScreen';

export const Scripture = PendingScreen;
