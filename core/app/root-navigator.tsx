import { useEffect, useRef } from 'react';
import { useAuth } from '@/core/auth/auth-provider';
import { consumePostAuthDestination } from '@/core/auth/post-auth-destination';
import { decideGuardRedirect } from '@/core/auth/route-guard';
import { Slot, useGlobalSearchParams, usePathname, useRouter, useSegments } from '@/core/routing/router';
import { useFontsLoaded } from './fonts';
import { hideSplash } from './splash';

/** Runs the sign-in guard and draws the routes once the user check and the fonts are done. */
export function RootNavigator() {
  const { user, isLoading } = useAuth();
  const fontsLoaded = useFontsLoaded();
  const segments = useSegments();
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const router = useRouter();
  const ready = !isLoading && fontsLoaded;
  const paramsRef = useRef(params);
  paramsRef.current = params;

  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);

  const segmentsKey = segments.join('/');
  useEffect(() => {
    if (!ready) return;
    const target = decideGuardRedirect({
      signedIn: user !== null,
      segments: segmentsKey === '' ? [] : segmentsKey.split('/'),
      pathname,
      params: paramsRef.current,
      consumeDestination: consumePostAuthDestination,
    });
    if (target !== null) router.replace(target);
    // The guard runs on changes of the user, loading, fonts, segments and path, as designed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [user, ready, segmentsKey, pathname]);

  if (!ready) return null;
  return <Slot />;
}
