/*
 * Reads the token from the route parameters through routeParam and hands it to the join-link
 * screen.
 */
import { routeParam } from '@/conversations/screen/route-params';
import { useLocalSearchParams } from '@/core/routing/router';
import { JoinLinkScreen } from '@/servers/landing/join-link-screen';

export default function JoinRoute() {
  return <JoinLinkScreen token={routeParam(useLocalSearchParams(), 'token')} />;
}
