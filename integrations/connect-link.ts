import { pageOrigin } from '@/core/api/config';
import { getConnectorOption, type ConnectorOption } from './connector-catalogue';

/** Names the assistant writes for connectors that the catalogue files under another id. */
export const CONNECTOR_ALIASES: Readonly<Record<string, string>> = {
  gmail: 'google',
  google_drive: 'google',
  google_calendar: 'google',
  outlook: 'microsoft',
};

/** The web application's host names (live and test); links there may name the connector by `provider`. */
export function webApplicationHosts(): string[] {
  const env = import.meta.env as Record<string, string | undefined>;
  const configured = [env.EXPO_PUBLIC_WEB_APP_HOST, env.EXPO_PUBLIC_WEB_APP_TEST_HOST].filter(
    (host): host is string => typeof host === 'string' && host.trim() !== '',
  );
  if (configured.length > 0) return configured.map((host) => host.trim().toLowerCase());
  try {
    return [new URL(pageOrigin()).hostname];
  } catch {
    return [];
  }
}

/** The connector name a connect link carries, lower-cased; empty when it names none. */
export function connectLinkName(link: string, hosts: readonly string[]): string {
  try {
    const url = new URL(link);
    const named = url.searchParams.get('integration_name');
    if (named) return named.toLowerCase();
    const provider = url.searchParams.get('provider');
    if (hosts.includes(url.hostname.toLowerCase()) && provider) return provider;
  } catch {
    // Not an address: the raw pattern below still reads it.
  }
  return /integration_name=([^&]+)/.exec(link)?.[1]?.toLowerCase() ?? '';
}

/** The catalogue entry a connect link stands for, or null. */
export function connectorOfLink(link: string, hosts: readonly string[] = webApplicationHosts()): ConnectorOption | null {
  const name = connectLinkName(link, hosts);
  if (!name) return null;
  return getConnectorOption(Object.hasOwn(CONNECTOR_ALIASES, name) ? (CONNECTOR_ALIASES[name] as string) : name);
}
