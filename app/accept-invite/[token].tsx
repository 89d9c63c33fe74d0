/*
 * Reads the token from the route parameters through routeParam and hands it to the screen that
 * accepts the invitation.
 */
import { routeParam } from '@/conversations/screen/route-params';
import { useLocalSearchParams } from '@/core/routing/router';
import { AcceptInviteScreen } from '@/servers/landing/accept-invite-screen';

export default function AcceptInviteRoute() {
  return <AcceptInviteScreen token={routeParam(useLocalSearchParams(), 'token')} />;
}
