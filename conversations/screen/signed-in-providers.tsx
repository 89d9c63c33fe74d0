/*
 * Nests the providers for real time, unread counts, the conversation list and calls around the
 * signed-in screens. An inner provider can read the contexts of those outside it, so the order
 * matters when one comes to use another. On desktop the notification component is mounted
 * innermost, within reach of all four.
 */
import type { ReactNode } from 'react';
import { ConversationProvider } from '@/core/conversation-list/conversation-provider';
import { isDesktop } from '@/core/desktop/desktop-bridge';
import { DesktopNotificationActivation } from '@/core/notifications/desktop-notification-activation';
import { WebSocketProvider } from '@/core/realtime/websocket-provider';
import { UnreadProvider } from '@/core/unread/unread-provider';
import { CallProvider } from '@/conversations/calls/call-provider';

/** The providers every screen past the sign-in screens reads: analytics, real time, unread counts, the conversation list, calls. */
export default function SignedInProviders({ children }: { children: ReactNode }) {
  return (
    <WebSocketProvider>
      <UnreadProvider>
        <ConversationProvider>
          <CallProvider>
            {children}
            {isDesktop ? <DesktopNotificationActivation /> : null}
          </CallProvider>
        </ConversationProvider>
      </UnreadProvider>
    </WebSocketProvider>
  );
}
