import { PendingScreen } from '../../../shell/PendingScreen';

export const Rosary = PendingScreen;
