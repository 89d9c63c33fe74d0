import '@/components/ui/installed-faces.css';
import { Slot } from '@/core/routing/router';
import { ServerDataProvider } from '@/core/server-data/server-data-provider';

/**
 * The main frame's stack, without headers: the main screen (`index`) and the server-invitation
 * landing (`server-invite/[server_id]`); the page shows one of them at a time. The server-data
 * cache stands here, so the sign-in screens' first load carries none of it.
 */
export default function MainLayout() {
  return (
    <ServerDataProvider>
      <Slot />
    </ServerDataProvider>
  );
}
