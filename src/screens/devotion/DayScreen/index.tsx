import { PendingScreen } from '../../../shell/PendingScreen';

export const DayScreen = PendingScreen;
