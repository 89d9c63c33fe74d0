// The language set-up comes first so every module below finds its texts ready.
import '@/core/i18n/language-setup';
import { lazy } from 'react';
import { RootStack } from '@/core/app/root-stack';

// The sign-in screens read none of the signed-in providers, so those load with the first other screen.
const SignedInProviders = lazy(() => import('@/conversations/screen/signed-in-providers'));

/** The root of every screen: the provider stack around the guarded navigator. */
export default function RootLayout() {
  return <RootStack SignedInProviders={SignedInProviders} />;
}
