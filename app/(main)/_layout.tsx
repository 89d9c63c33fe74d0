import '@/components/ui/installed-faces.css';
import { Slot } from '@/core/routing/router';

/**
 * The main frame's stack, without headers: the main screen (`index`) and the server-invitation
 * landing (`server-invite/[server_id]`); the page shows one of them at a time.
 */
export default function MainLayout() {
  return <Slot />;
}
