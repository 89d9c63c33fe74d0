/*
 * Finishes a connector authorisation in the window the provider redirected to, shows its progress
 * and reports the result to the opener. The address and the two completion calls go into
 * completeCallback, whose outcome becomes the view state and then the posted message. A
 * module-level flag keeps this to one attempt per page load, because the pending record can be
 * taken once and a second attempt would find none. A successful window with an opener closes
 * itself after a delay, while a failed one stays open with its message.
 */
import { Check, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '@/components/ui/icon';
import { integrationsApi } from '@/core/api/integrations-api';
import { serverApi } from '@/core/api/server-api';
import { OAUTH_COMPLETE_MESSAGE_TYPE } from '@/core/api/signals';
import { OAUTH_FAILED_MESSAGE_TYPE, postToOpener } from './callback-messages';
import { completeCallback, type CallbackOutcome } from './oauth-callback';
import { takePendingAuthorization } from './pending-authorization';

/** How long the success view stays before a window opened by the page closes itself. */
export const CALLBACK_CLOSE_DELAY_MS = 1000;

/**
 * The outcome's own phase tags continue this union, so view.phase doubles as the key into VIEWS.
 */
type Phase = { phase: 'processing' } | CallbackOutcome;

// One run per page load: the screen framework may start the effect twice.
let started = false;

const VIEWS = {
  processing: { title: 'Processing Connection...', line: 'Please wait while we secure your integration.' },
  success: { title: 'Connection Successful', line: 'You can close this window and return to Vorlix.' },
  error: { title: 'Connection Failed', line: '' },
} as const;

/** The page a connector authorisation returns to in its sign-in window. */
export function OAuthCallbackScreen() {
  const [view, setView] = useState<Phase>({ phase: 'processing' });
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (started) return;
    started = true;
    // completeCallback turns exceptions into error outcomes, so this chain needs no branch for a
    // failed completion.
    void completeCallback(new URL(window.location.href), {
      takePending: () => takePendingAuthorization(),
      completeForUser: (code, state, context, provider) => integrationsApi.completeOAuthFlow(code, state, context, provider),
      completeForServer: (serverId, code, state, context, provider) =>
        serverApi.completeOAuthFlow(serverId, code, state, context, provider),
      now: () => Date.now(),
    }).then((outcome) => {
      setView(outcome);
      if (outcome.phase === 'success') {
        postToOpener(window, { type: OAUTH_COMPLETE_MESSAGE_TYPE, state: outcome.state });
        // Without an opener the window stays open, since browsers generally let scripts close
        // windows that scripts opened.
        if (window.opener) closeTimer.current = setTimeout(() => window.close(), CALLBACK_CLOSE_DELAY_MS);
      } else {
        postToOpener(window, {
          type: OAUTH_FAILED_MESSAGE_TYPE,
          message: outcome.message,
          ...(outcome.state ? { state: outcome.state } : {}),
        });
      }
    });
  }, []);

  // Clearing sits in its own effect because the first one returns no cleanup; an unmount during
  // the delay then cancels the pending close.
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const texts = VIEWS[view.phase];
  return (
    <div className="flex min-h-dvh items-center justify-center bg-neutral-950 p-4" data-testid="oauth-callback" data-phase={view.phase}>
      <div className="flex w-full max-w-sm flex-col items-center gap-4 rounded-2xl bg-neutral-900 p-8 text-center text-white shadow-lg">
        {view.phase === 'processing' ? (
          <div className="size-14 animate-spin rounded-full border-4 border-neutral-600 border-t-white" aria-hidden />
        ) : (
          <div
            className={`flex size-14 items-center justify-center rounded-full border-4 ${view.phase === 'success' ? 'border-green-500 text-green-400' : 'border-red-500 text-red-400'}`}
          >
            <Icon as={view.phase === 'success' ? Check : X} size={28} className="text-current" aria-hidden />
          </div>
        )}
        <h1 className="text-xl font-semibold">{texts.title}</h1>
        <p className="text-sm text-neutral-300" role={view.phase === 'error' ? 'alert' : undefined}>
          {view.phase === 'error' ? view.message : texts.line}
        </p>
      </div>
    </div>
  );
}
