import { apiBaseUrl } from '@/core/api/config';

/** The community invitation page of the help menu: a build setting, else the service's own page. */
export function communityUrl(): string {
  const value = (import.meta.env as Record<string, string | undefined>).EXPO_PUBLIC_COMMUNITY_URL;
  if (value && value.trim() !== '') return value.trim();
  return `${apiBaseUrl().replace(/\/api\/?$/, '')}/community`;
}
