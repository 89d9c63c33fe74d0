/*
 * Pins down what each provider is sent for log-in and sign-up, on the web and through the desktop
 * shell. The web cases build the parameter list and compare the whole encoded address, so order
 * and encoding count as well as content. The desktop cases compare the plain record, where order
 * does not matter but an extra key does. The expected scopes are written out here instead of
 * imported, so a change to the scope lists has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { authorizationAddress, desktopAuthorizationParams, webAuthorizationParams } from './authorization-request';
import type { OAuthProvider, SignInMode } from './oauth-scopes';

/**
 * Each id is different, so an address built with the wrong client's id cannot match.
 */
const IDS = { googleDesktop: 'g-desktop', googleWeb: 'g-web', microsoft: 'ms-app' };
const REDIRECT = 'http://127.0.0.1:8787/oauth-callback';
/**
 * The redirect as encodeURIComponent writes it: ":" becomes %3A and "/" becomes %2F.
 */
const ENCODED_REDIRECT = 'http%3A%2F%2F127.0.0.1%3A8787%2Foauth-callback';
const G = 'https%3A%2F%2Fwww.googleapis.com%2Fauth%2F';
const MS = 'https%3A%2F%2Fgraph.microsoft.com%2F';
const GOOGLE_LOGIN_SCOPE = 'openid email profile';
/**
 * The desktop cases compare unencoded values, so this scope uses real spaces where the web
 * addresses have %20.
 */
const GOOGLE_SIGNUP_SCOPE = [
  'openid email profile',
  ...[
    'gmail.send',
    'gmail.modify',
    'contacts.readonly',
    'contacts.other.readonly',
    'calendar.events',
    'calendar.readonly',
    'drive.file',
    'drive.readonly',
    'documents',
    'spreadsheets',
    'presentations',
  ].map((name) => `https://www.googleapis.com/auth/${name}`),
].join(' ');
const MS_LOGIN_SCOPE = 'openid email profile https://graph.microsoft.com/User.Read';
const MS_SIGNUP_SCOPE = [
  'openid email profile offline_access',
  ...[
    'User.Read',
    'Mail.Read',
    'Mail.Send',
    'Mail.ReadWrite',
    'Calendars.Read',
    'Calendars.ReadWrite',
    'Files.Read',
    'Files.ReadWrite',
  ].map((name) => `https://graph.microsoft.com/${name}`),
].join(' ');

describe('authorisation addresses', () => {
  // Only Google log-in asks for response_type=token; the other three ask for a code. Only
  // Microsoft sign-up adds prompt=consent, and it comes last.
  it.each<[OAuthProvider, SignInMode, string]>([
    [
      'google',
      'login',
      `https://accounts.example/auth?client_id=g-web&response_type=token&redirect_uri=${ENCODED_REDIRECT}` +
        `&scope=openid%20email%20profile&state=st4te`,
    ],
    [
      'google',
      'signup',
      `https://accounts.example/auth?client_id=g-web&response_type=code&redirect_uri=${ENCODED_REDIRECT}` +
        `&scope=openid%20email%20profile%20${G}gmail.send%20${G}gmail.modify%20${G}contacts.readonly%20` +
        `${G}contacts.other.readonly%20${G}calendar.events%20${G}calendar.readonly%20${G}drive.file%20` +
        `${G}drive.readonly%20${G}documents%20${G}spreadsheets%20${G}presentations&state=st4te`,
    ],
    [
      'microsoft',
      'login',
      `https://accounts.example/auth?client_id=ms-app&response_type=code&redirect_uri=${ENCODED_REDIRECT}` +
        `&scope=openid%20email%20profile%20${MS}User.Read&state=st4te&response_mode=query`,
    ],
    [
      'microsoft',
      'signup',
      `https://accounts.example/auth?client_id=ms-app&response_type=code&redirect_uri=${ENCODED_REDIRECT}` +
        `&scope=openid%20email%20profile%20offline_access%20${MS}User.Read%20${MS}Mail.Read%20${MS}Mail.Send%20` +
        `${MS}Mail.ReadWrite%20${MS}Calendars.Read%20${MS}Calendars.ReadWrite%20${MS}Files.Read%20${MS}Files.ReadWrite` +
        `&state=st4te&response_mode=query&prompt=consent`,
    ],
  ])('writes the web %s %s address with its parameters in order', (provider, mode, expected) => {
    // The address is built in two steps, as a page would do it: ordered pairs first, then encoding
    // and joining.
    const params = webAuthorizationParams(provider, mode, IDS, REDIRECT, 'st4te');
    expect(authorizationAddress('https://accounts.example/auth', params)).toBe(expected);
  });

  // Both Google rows expect the desktop client id and a code, unlike the web, where log-in uses
  // the web id and a token. Sign-up adds one parameter: access_type for Google, prompt for
  // Microsoft.
  it.each<[OAuthProvider, SignInMode, Record<string, string>]>([
    ['google', 'login', { client_id: 'g-desktop', response_type: 'code', scope: GOOGLE_LOGIN_SCOPE }],
    ['google', 'signup', { client_id: 'g-desktop', response_type: 'code', scope: GOOGLE_SIGNUP_SCOPE, access_type: 'offline' }],
    ['microsoft', 'login', { client_id: 'ms-app', response_type: 'code', scope: MS_LOGIN_SCOPE, response_mode: 'query' }],
    [
      'microsoft',
      'signup',
      { client_id: 'ms-app', response_type: 'code', scope: MS_SIGNUP_SCOPE, response_mode: 'query', prompt: 'consent' },
    ],
  ])('hands the shell exactly these %s %s parameters, leaving redirect, state and PKCE to it', (provider, mode, expected) => {
    // toStrictEqual also rejects keys whose value is undefined, so a redirect_uri or state
    // slipping into the record fails the test.
    expect(desktopAuthorizationParams(provider, mode, IDS)).toStrictEqual(expected);
  });
});
