/*
 * Hands the public server screen its slug: the first of a repeated parameter, or undefined when
 * absent.
 */
import { useLocalSearchParams } from '@/core/routing/router';
import { PublicServerScreen } from '@/servers/public/public-server-screen';

export default function PublicServerRoute() {
  const slug = useLocalSearchParams().slug;
  return <PublicServerScreen slug={Array.isArray(slug) ? slug[0] : slug} />;
}
