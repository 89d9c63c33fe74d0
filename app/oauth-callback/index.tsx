/*
 * Puts the OAuth callback screen at its route and passes it nothing.
 */
import { OAuthCallbackScreen } from '@/integrations/oauth/oauth-callback-screen';

export default function OAuthCallbackRoute() {
  return <OAuthCallbackScreen />;
}
