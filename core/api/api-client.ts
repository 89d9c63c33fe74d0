import { authApi } from './auth-api';
import { callsApi } from './calls-api';
import { conversationsApi } from './conversations-api';
import { integrationsApi } from './integrations-api';
import { milestoneApi } from './milestone-api';
import { notificationsApi } from './notifications-api';
import { personalizationApi } from './personalization-api';
import { playgroundApi } from './playground-api';
import { profileApi } from './profile-api';
import { publicServerApi } from './public-server-api';
import { readStateApi } from './read-state-api';
import { serverApi } from './server-api';
import { vorlixDataApi } from './vorlix-data-api';

export { apiRequest } from './api-request';
export type { ApiError, ApiResponse } from './api-response';
export { onUnauthorized, subscribeToIntegrationChanges } from './signals';
export {
  authApi,
  callsApi,
  conversationsApi,
  integrationsApi,
  milestoneApi,
  notificationsApi,
  personalizationApi,
  playgroundApi,
  profileApi,
  publicServerApi,
  readStateApi,
  serverApi,
  vorlixDataApi,
};

/** Every endpoint group of the REST API but `callsApi` and `publicServerApi`; screens import the groups by name. */
const apiClient = {
  authApi,
  profileApi,
  integrationsApi,
  vorlixDataApi,
  personalizationApi,
  milestoneApi,
  notificationsApi,
  playgroundApi,
  serverApi,
  conversationsApi,
  readStateApi,
};

export default apiClient;
