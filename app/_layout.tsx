import { lazy } from 'react';
import { RootStack } from '@/core/app/root-stack';
import { loadFullStyles } from '@/core/app/full-styles';

// The sign-in screens read none of the signed-in providers, so those load with the first other
// screen, and with the sheet of every screen for whatever they draw.
const SignedInProviders = lazy(() =>
  Promise.all([import('@/conversations/screen/signed-in-providers'), loadFullStyles()]).then(([module]) => module),
);

/** The root of every screen: the provider stack around the guarded navigator. */
export default function RootLayout() {
  return <RootStack SignedInProviders={SignedInProviders} />;
}
