import { PendingScreen } from '../../../shell/PendingScreen';

export const Diary = PendingScreen;
