import { ForgotPassword } from '@/screens/accounts/ForgotPassword';
import { Login } from '@/screens/accounts/Login';
import { Signup } from '@/screens/accounts/Signup';

/** The account screens come with the first load: a visitor who is not signed in sees one at once. */
export const accountScreens = { ForgotPassword, Login, Signup };
