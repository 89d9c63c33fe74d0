import { Suspense, type ComponentType, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { AnalyticsProvider } from '@/core/analytics/analytics-provider';
import { AppErrorBoundary } from '@/core/app/app-error-boundary';
import { RootNavigator } from '@/core/app/root-navigator';
import { AuthProvider } from '@/core/auth/auth-provider';

/** Addresses of the sign-in screens, drawn without the signed-in providers. */
export const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/log-in', '/sign-up']);

/** The root of every screen: the session and analytics, then (past the sign-in screens) the signed-in providers, around the guarded navigator. */
export function RootStack({ SignedInProviders }: { SignedInProviders: ComponentType<{ children: ReactNode }> }) {
  const { pathname } = useLocation();
  const signInScreen = SIGN_IN_PATHS.has(pathname.replace(/\/+$/, '') || '/');
  return (
    <AppErrorBoundary>
      <AuthProvider>
        {/* Analytics reports the sign-in screens too; its library loads only after the first screen is drawn. */}
        <AnalyticsProvider>
          {signInScreen ? (
            <RootNavigator />
          ) : (
            <Suspense fallback={null}>
              <SignedInProviders>
                <RootNavigator />
              </SignedInProviders>
            </Suspense>
          )}
        </AnalyticsProvider>
      </AuthProvider>
    </AppErrorBoundary>
  );
}
