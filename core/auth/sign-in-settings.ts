import { apiBaseUrl } from '@/core/api/config';

// Deployment settings of sign-in, read at build time. Without them everything points at the
// service behind the API base URL, which is the local stand-in under `npm start`.
export const GOOGLE_AUTHORIZATION_PATH = '/o/oauth2/v2/auth';
export const MICROSOFT_AUTHORIZATION_PATH = '/common/oauth2/v2.0/authorize';
export const IP_LOOKUP_PATH = '/json/';
export const TERMS_OF_SERVICE_PATH = '/legal/terms-of-service';
export const PRIVACY_POLICY_PATH = '/legal/privacy-policy';

// Ids of the stand-in's form: the real ones come from the deployment's settings.
export const STAND_IN_GOOGLE_DESKTOP_CLIENT_ID = '1000000000001-standindesktopclient000000000000.apps.googleusercontent.com';
export const STAND_IN_GOOGLE_WEB_CLIENT_ID = '1000000000002-standinwebclient0000000000000000.apps.googleusercontent.com';
export const STAND_IN_MICROSOFT_CLIENT_ID = '00000000-0000-4000-8000-000000000001';

type SettingName =
  | 'EXPO_PUBLIC_GOOGLE_AUTH_HOST'
  | 'EXPO_PUBLIC_MICROSOFT_AUTH_HOST'
  | 'EXPO_PUBLIC_GOOGLE_DESKTOP_CLIENT_ID'
  | 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'
  | 'EXPO_PUBLIC_MICROSOFT_CLIENT_ID'
  | 'EXPO_PUBLIC_IP_LOOKUP_HOST'
  | 'EXPO_PUBLIC_WEB_SITE_URL';

function setting(name: SettingName): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value && value.trim() !== '' ? value.trim() : undefined;
}

// new URL() gives the origin "null" for app://, so the scheme and host are cut out by hand.
function serviceOrigin(): string {
  const base = apiBaseUrl();
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(base)?.[0] ?? base;
}

function host(name: SettingName): string {
  return (setting(name) ?? serviceOrigin()).replace(/\/+$/, '');
}

export interface OAuthClientIds {
  googleDesktop: string;
  googleWeb: string;
  microsoft: string;
}

/** The three OAuth client ids: two Google (desktop, web), one Microsoft. */
export function oauthClientIds(): OAuthClientIds {
  return {
    googleDesktop: setting('EXPO_PUBLIC_GOOGLE_DESKTOP_CLIENT_ID') ?? STAND_IN_GOOGLE_DESKTOP_CLIENT_ID,
    googleWeb: setting('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID') ?? STAND_IN_GOOGLE_WEB_CLIENT_ID,
    microsoft: setting('EXPO_PUBLIC_MICROSOFT_CLIENT_ID') ?? STAND_IN_MICROSOFT_CLIENT_ID,
  };
}

/** Google's OAuth 2.0 authorisation endpoint. */
export function googleAuthorizationEndpoint(): string {
  return `${host('EXPO_PUBLIC_GOOGLE_AUTH_HOST')}${GOOGLE_AUTHORIZATION_PATH}`;
}

/** Microsoft's identity platform v2.0 endpoint of the tenant "common". */
export function microsoftAuthorizationEndpoint(): string {
  return `${host('EXPO_PUBLIC_MICROSOFT_AUTH_HOST')}${MICROSOFT_AUTHORIZATION_PATH}`;
}

/** The IP-geolocation lookup's JSON address. */
export function ipLookupUrl(): string {
  return `${host('EXPO_PUBLIC_IP_LOOKUP_HOST')}${IP_LOOKUP_PATH}`;
}

/** The product web site's terms or privacy page. */
export function legalPageUrl(page: 'terms' | 'privacy'): string {
  return `${host('EXPO_PUBLIC_WEB_SITE_URL')}${page === 'terms' ? TERMS_OF_SERVICE_PATH : PRIVACY_POLICY_PATH}`;
}
