/*
 * Hands the platform the callbacks that answer scheme requests, rewrite API response headers and
 * decide media permissions. Creating the object registers nothing: each part takes effect when the
 * caller invokes its method, and the callbacks use the config passed at creation.
 */
import { APP_ORIGIN, APP_SCHEME, type ShellConfig } from './config';
import { handleAppRequest, rewriteCorsHeaders } from './app-scheme';
import type { ShellParts } from './main';
import { answerPermissionRequest, holdsPermission, screenToShare } from './media-permissions';
import type { ShellPlatform } from './platform';

/** Wires the scheme, the header rewrite and the permission answers to the platform. */
export function createPackagedPage(platform: ShellPlatform, config: ShellConfig): Pick<ShellParts, 'packagedPage' | 'media'> {
  return {
    packagedPage: {
      handleAppProtocol: () => platform.serveScheme(APP_SCHEME, (url) => handleAppRequest(url, config.distDir)),
      patchApiCorsOrigin() {
        console.log('[cors-patch] API_ORIGIN =', config.apiOrigin);
        // Without an API origin there are no answers to rewrite, so no hook is installed.
        if (!config.apiOrigin) return;
        platform.rewriteResponseHeaders(config.apiOrigin, (url, headers) => rewriteCorsHeaders(url, headers, config.apiOrigin, APP_ORIGIN));
      },
    },
    media: {
      installMediaPermissionHandler() {
        platform.setPermissionHandlers({
          async request(permission, requestingUrl) {
            const answer = answerPermissionRequest(permission, requestingUrl, config, platform.os);
            // Only "grant" allows at once; any other answer that does not defer to the system is a
            // refusal.
            if (answer !== 'ask-system-microphone') return answer === 'grant';
            // A system prompt that fails counts as a refusal instead of rejecting the request.
            return platform.askForMicrophoneAccess().catch(() => false);
          },
          check: (permission, requestingOrigin) => holdsPermission(permission, requestingOrigin, config),
          async screen(requestingUrl) {
            try {
              return screenToShare(requestingUrl, await platform.listScreens(), config);
            } catch {
              // Null refuses the capture, so a failed screen listing shares nothing.
              return null;
            }
          },
        });
      },
    },
  };
}
