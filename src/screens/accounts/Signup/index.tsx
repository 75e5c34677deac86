import { PendingScreen } from '../../../shell/PendingScreen';

export const Signup = PendingScreen;
