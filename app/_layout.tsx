// The language set-up comes first so every module below finds its texts ready.
import '@/core/i18n/language-setup';
import { AnalyticsProvider } from '@/core/analytics/analytics-provider';
import { AppErrorBoundary } from '@/core/app/app-error-boundary';
import { RootNavigator } from '@/core/app/root-navigator';
import { AuthProvider } from '@/core/auth/auth-provider';
import { ConversationProvider } from '@/core/conversation-list/conversation-provider';
import { isDesktop } from '@/core/desktop/desktop-bridge';
import { DesktopNotificationActivation } from '@/core/notifications/desktop-notification-activation';
import { WebSocketProvider } from '@/core/realtime/websocket-provider';
import { CallProvider } from '@/conversations/calls/call-provider';
import { UnreadProvider } from '@/core/unread/unread-provider';

/** The root of every screen: the provider stack around the guarded navigator. */
export default function RootLayout() {
  return (
    <AppErrorBoundary>
      <AuthProvider>
        <AnalyticsProvider>
          <WebSocketProvider>
            <UnreadProvider>
              <ConversationProvider>
                <CallProvider>
                  <RootNavigator />
                  {isDesktop ? <DesktopNotificationActivation /> : null}
                </CallProvider>
              </ConversationProvider>
            </UnreadProvider>
          </WebSocketProvider>
        </AnalyticsProvider>
      </AuthProvider>
    </AppErrorBoundary>
  );
}
