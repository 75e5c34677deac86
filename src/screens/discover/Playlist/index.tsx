import { PendingScreen } from '../../../shell/PendingScreen';

export const SBLMM = PendingScreen;
export const LS = PendingScreen;
export const FHL = PendingScreen;
