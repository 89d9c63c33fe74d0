import { Redirect, useGlobalSearchParams } from '@/core/routing/router';

/** The root address opens the main frame with the same query. */
export default function RootIndex() {
  const params = useGlobalSearchParams();
  return <Redirect href={{ pathname: '/(main)', params }} />;
}
