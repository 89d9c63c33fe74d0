import type { Domain } from '../domain';
import { registerAssistantStoreRoutes } from './assistant-store-routes';
import { registerAssistantTestControls } from './assistant-test-controls';

/** The scripted assistant's replies and the assistant's store view of conversations; its messages live with the conversations. */
export const assistantDomain: Domain = {
  name: 'assistant',
  migrations: [],
  start: (context) => ({
    api: (app) => registerAssistantStoreRoutes(app, context),
    testControls: (app) => registerAssistantTestControls(app, context),
    close: () => context.assistant.stop(),
  }),
};
