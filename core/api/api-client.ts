import { authApi } from './auth-api';
import { profileApi } from './profile-api';

export { apiRequest } from './api-request';
export type { ApiError, ApiResponse } from './api-response';
export { onUnauthorized, subscribeToIntegrationChanges } from './signals';
export { authApi, profileApi };

/** Every endpoint group of the REST API; screens import the groups by name. */
const apiClient = { authApi, profileApi };

export default apiClient;
