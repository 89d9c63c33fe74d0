import { SignUpScreen } from '@/core/auth/sign-up-screen';

export default function SignUpRoute() {
  return <SignUpScreen />;
}
