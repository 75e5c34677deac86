import { PendingScreen } from '../../../shell/PendingScreen';

export const CenterMe = PendingScreen;
export const Deepening = PendingScreen;
export const Live = PendingScreen;
