import { PendingScreen } from '../../../shell/PendingScreen';

export const Time = PendingScreen;
