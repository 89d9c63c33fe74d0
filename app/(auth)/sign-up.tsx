/*
 * Puts the sign-up screen at its route and passes it nothing.
 */
import { SignUpScreen } from '@/auth-screens/sign-up-screen';

export default function SignUpRoute() {
  return <SignUpScreen />;
}
