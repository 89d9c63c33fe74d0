import { Phone, X } from 'lucide-react';
import { useRouter } from '@/core/routing/router';
import { useScreenText } from '../screen-texts';
import { useCall } from './call-provider';

/** Floats over the main screen while a call the user may join runs elsewhere. */
export function IncomingCallBanner() {
  const { incoming, phase, acceptIncoming, dismissIncoming } = useCall();
  const router = useRouter();
  const translate = useScreenText();
  if (!incoming || phase !== 'idle') return null;
  const title = incoming.fromName
    ? translate('call.incomingFrom', '{{name}} started a call', { name: incoming.fromName })
    : translate('call.incoming', 'Call in progress');
  const join = () => {
    router.setParams({ conversation_id: incoming.conversationId });
    // A join that fails closes the banner and says nothing.
    void acceptIncoming().catch(() => undefined);
  };
  return (
    // On a narrow window it sits 16 px below the main frame's 52 px top bar (h-13), so the menu button stays in reach.
    <div className="pointer-events-none fixed inset-x-0 top-17 z-[60] flex justify-center px-3 md:top-4">
      <div
        role="alert"
        data-testid="incoming-call-banner"
        className="pointer-events-auto flex w-full max-w-[440px] items-center gap-3 rounded-2xl bg-white p-3 shadow-xl ring-1 ring-neutral-200"
      >
        <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-green-600 text-white">
          <Phone size={18} aria-hidden />
        </span>
        <div className="min-w-0 flex-1">
          <div className="truncate font-semibold text-neutral-900">{title}</div>
          <div className="text-xs text-neutral-500">{translate('call.incomingHint', 'Vorlix will listen and take notes.')}</div>
        </div>
        <button
          type="button"
          onClick={join}
          className="rounded-lg bg-green-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-green-700"
        >
          {translate('call.join', 'Join')}
        </button>
        <button
          type="button"
          aria-label="Dismiss"
          onClick={dismissIncoming}
          className="rounded-md p-1 text-neutral-500 hover:bg-neutral-100"
        >
          <X size={18} aria-hidden />
        </button>
      </div>
    </div>
  );
}
