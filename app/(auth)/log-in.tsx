import { EmailLogInForm } from '@/core/auth/email-log-in-form';

export default function LogInScreen() {
  return (
    <main className="flex flex-1 items-center justify-center p-6">
      <EmailLogInForm />
    </main>
  );
}
