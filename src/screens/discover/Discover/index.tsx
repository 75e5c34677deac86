import { PendingScreen } from '../../../shell/PendingScreen';

export const Discover = PendingScreen;
