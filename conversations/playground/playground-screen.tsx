import { useMemo, useState } from 'react';
import { useAuth } from '@/core/auth/auth-provider';
import { createDirectTransport } from '@/core/realtime/direct-transport';
import { ConnectionProvider } from '@/core/realtime/websocket-provider';
import { PlaygroundChat } from './playground-chat';

/** The guest playground of one use case: the chat on a white page, reachable without signing in. */
export function PlaygroundScreen({ usecase }: { usecase: string }) {
  const { user } = useAuth();
  const [guestConversation, setGuestConversation] = useState<string | null>(null);
  // The page's own connection runs only for a signed-in user; a guest gets one that opens once its
  // cookie exists and reaches the one playground conversation.
  const guestOwner = useMemo(() => (guestConversation ? { guestConversationId: guestConversation } : null), [guestConversation]);
  // A new use case is a new chat: the whole flow starts again.
  const chat = <PlaygroundChat key={usecase} usecase={usecase} onConversation={user ? undefined : setGuestConversation} />;
  return (
    <div
      className="flex h-full min-h-0 flex-1 flex-col bg-white pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)]"
      data-testid="playground-screen"
    >
      {user ? (
        chat
      ) : (
        <ConnectionProvider user={guestOwner} createTransport={createDirectTransport}>
          {chat}
        </ConnectionProvider>
      )}
    </div>
  );
}
