import { PendingScreen } from '../../../shell/PendingScreen';

export const ContentDetail = PendingScreen;
