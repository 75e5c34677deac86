import { PendingScreen } from '../../../shell/PendingScreen';

export const Profile = PendingScreen;
