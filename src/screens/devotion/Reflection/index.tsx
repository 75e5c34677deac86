import { PendingScreen } from '../../../shell/PendingScreen';

export const Reflection = PendingScreen;
