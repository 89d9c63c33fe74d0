/*
 * Hands the invitation screen the invitation_id parameter, read through routeParam; the server_id
 * in the path is not read here.
 */
import { routeParam } from '@/conversations/screen/route-params';
import { useLocalSearchParams } from '@/core/routing/router';
import { ServerInvitationScreen } from '@/servers/landing/server-invitation-screen';

export default function ServerInviteRoute() {
  return <ServerInvitationScreen invitationId={routeParam(useLocalSearchParams(), 'invitation_id')} />;
}
