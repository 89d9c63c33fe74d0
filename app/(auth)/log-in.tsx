/*
 * Puts the log-in screen at its route and passes it nothing.
 */
import { LogInScreen } from '@/auth-screens/log-in-screen';

export default function LogInRoute() {
  return <LogInScreen />;
}
