import { authApi } from './auth-api';
import { conversationsApi } from './conversations-api';
import { profileApi } from './profile-api';
import { vorlixDataApi } from './vorlix-data-api';

export { apiRequest } from './api-request';
export type { ApiError, ApiResponse } from './api-response';
export { onUnauthorized, subscribeToIntegrationChanges } from './signals';
export { authApi, conversationsApi, profileApi, vorlixDataApi };

/** Every endpoint group of the REST API; screens import the groups by name. */
const apiClient = { authApi, conversationsApi, profileApi, vorlixDataApi };

export default apiClient;
