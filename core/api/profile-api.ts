/*
 * Reads and changes the profile through apiRequest. Reading settles the read-receipt flag to a
 * plain boolean, a profile change goes out as multipart form data because it may carry a file, and
 * preferences travel on their own path as JSON.
 */
import { apiRequest, jsonBody } from './api-request';
import type { Profile } from '@/shared/wire';

export type { Profile } from '@/shared/wire';

export interface ProfileUpdate {
  name?: string;
  userTag?: string;
  avatarFile?: Blob;
}

export const profileApi = {
  getProfile: async () => {
    const result = await apiRequest<Profile>('/profile');
    if (result.success && result.data && typeof result.data === 'object') {
      // Read receipts are on unless the backend says exactly false.
      result.data = { ...result.data, read_receipts_enabled: result.data.read_receipts_enabled !== false };
    }
    return result;
  },
  updateProfile: (update: ProfileUpdate) => {
    const form = new FormData();
    // Only undefined leaves a field out, so an empty name is still sent as an empty value.
    if (update.name !== undefined) form.append('name', update.name);
    if (update.userTag !== undefined) form.append('user_tag', update.userTag);
    if (update.avatarFile) form.append('avatar', update.avatarFile);
    return apiRequest<Profile>('/profile', { method: 'PUT', body: form });
  },
  updatePreferences: (preferences: { readReceiptsEnabled?: boolean } = {}) =>
    apiRequest<unknown>('/profile/preferences', {
      method: 'PUT',
      body: jsonBody(preferences.readReceiptsEnabled === undefined ? {} : { read_receipts_enabled: preferences.readReceiptsEnabled }),
    }),
};
