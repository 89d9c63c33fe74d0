/*
 * Draws the matched sign-in route through Slot, adding no frame or provider.
 */
import { Slot } from '@/core/routing/router';

export default function AuthLayout() {
  return <Slot />;
}
