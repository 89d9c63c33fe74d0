import { LogInScreen } from '@/core/auth/log-in-screen';

export default function LogInRoute() {
  return <LogInScreen />;
}
