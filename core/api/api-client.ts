// Every endpoint group in one place. Screens import the groups by name; the default export holds
// the groups that make up the REST client proper.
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

/** The REST client's groups; `callsApi` and `publicServerApi` are exported by name only. */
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
} as const;

export default apiClient;
