/*
 * Checks which catalogue entry a connect link resolves to, for well-formed addresses, for text
 * that is no address and for names outside the catalogue. The host list is passed in, so the
 * outcome does not depend on the environment.
 */
import { describe, expect, it } from 'vitest';
import { connectorOfLink } from './connect-link';

const HOSTS = ['app.vorlix.example', 'test.vorlix.example'];

describe('the connector of a connect link', () => {
  // `provider` counts only on a listed host and yields to `integration_name`, which is why the
  // link carrying both gives dropbox.
  it.each([
    ['https://api.vorlix.example/initiate-oauth?integration_name=Gmail', 'google'],
    ['https://api.vorlix.example/initiate-oauth?integration_name=outlook', 'microsoft'],
    ['https://api.vorlix.example/initiate-oauth?integration_name=google_calendar', 'google'],
    ['https://api.vorlix.example/initiate-oauth?integration_name=WhatsApp', 'whatsapp'],
    ['https://app.vorlix.example/connect?provider=slack', 'slack'],
    ['https://test.vorlix.example/connect?provider=notion&integration_name=dropbox', 'dropbox'],
    ['https://elsewhere.example/connect?provider=slack', null],
    ['https://elsewhere.example/x?oauth_url=1&integration_name=Trello', 'trello'],
    ['not a url integration_name=GitHub&x=1', 'github'],
    ['not a url at all', null],
    ['https://api.vorlix.example/initiate-oauth?integration_name=zoom', null],
  ])('%s is %j', (link, id) => {
    expect(connectorOfLink(link, HOSTS)?.id ?? null).toBe(id);
  });
});
