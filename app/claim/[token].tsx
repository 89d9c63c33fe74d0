/*
 * Hands the claim screen its token: the first of a repeated parameter, or undefined when absent.
 */
import { ClaimScreen } from '@/auth-screens/claim-screen';
import { useLocalSearchParams } from '@/core/routing/router';

export default function ClaimRoute() {
  const token = useLocalSearchParams().token;
  return <ClaimScreen token={Array.isArray(token) ? token[0] : token} />;
}
