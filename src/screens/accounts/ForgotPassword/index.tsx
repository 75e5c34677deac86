import { PendingScreen } from '../../../shell/PendingScreen';

export const ForgotPassword = PendingScreen;
