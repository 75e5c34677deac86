import { PendingScreen } from '../../../shell/PendingScreen';

export const Prayers = PendingScreen;
