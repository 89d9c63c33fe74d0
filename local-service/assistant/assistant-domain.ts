import type { Domain } from '../domain';
import { SearchRunner } from '../conversations/search-runner';
import { registerAssistantStoreRoutes } from './assistant-store-routes';
import { registerAssistantTestControls } from './assistant-test-controls';

/** The scripted assistant's replies and the assistant's store view of conversations; its messages live with the conversations. */
export const assistantDomain: Domain = {
  name: 'assistant',
  migrations: [],
  start: (context) => {
    const { dataFile } = context.config;
    // Searches read the data file on threads of their own; an in-memory database has none.
    const searches = new SearchRunner(context.db, dataFile === ':memory:' ? null : dataFile);
    return {
      api: (app) => registerAssistantStoreRoutes(app, context, searches),
      testControls: (app) => registerAssistantTestControls(app, context),
      close: async () => {
        await searches.close();
        await context.assistant.stop();
      },
    };
  },
};
