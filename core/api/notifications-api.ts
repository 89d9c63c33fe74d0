import { apiRequest, jsonBody } from './api-request';

export const notificationsApi = {
  /** Registers this device's push token with the backend. */
  updateDeviceToken: (deviceId: string, token: string, platform: string) =>
    apiRequest<unknown>('/users/device-tokens', {
      method: 'POST',
      body: jsonBody({ device_id: deviceId, token, platform }),
    }),
};
