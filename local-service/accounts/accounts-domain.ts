/*
 * Assembles the accounts part of the local service: its migrations, its start-up work and its
 * routes. Starting seeds the demo account first and only then hands back the functions that
 * register routes, so no route of this domain exists before the seeding has finished.
 */
import type { Domain } from '../domain';
import { ACCOUNTS_MIGRATIONS } from './account-tables';
import { registerAuthRoutes } from './auth-routes';
import { registerClaimRoutes } from './claim-routes';
import { seedDemoAccount } from './demo-seed';
import { registerIpLookup } from './ip-lookup-routes';
import { registerLegalPages } from './legal-pages';
import { registerProfileRoutes } from './profile-routes';
import { registerProviderAuthRoutes } from './provider-auth-routes';
import { registerProviderConsent } from './provider-consent-routes';
import { ProviderGrants } from './provider-grants';
import { registerSessionTestControls } from './session-test-controls';

/** Users, cookie sessions, password and provider sign-in, profiles and claim links. */
export const accountsDomain: Domain = {
  name: 'accounts',
  migrations: ACCOUNTS_MIGRATIONS,
  async start(context) {
    await seedDemoAccount(context.db, context.config);
    // One instance per start, shared by the consent pages under the root and the provider sign-in
    // routes under the API; with separate instances neither side would see the other's grants.
    const grants = new ProviderGrants();
    return {
      api(app) {
        registerAuthRoutes(app, context);
        registerProfileRoutes(app, context);
        registerProviderAuthRoutes(app, context, grants);
        registerClaimRoutes(app, context);
      },
      // Outside /api: the sign-in providers' pages and the IP lookup that the page is pointed at.
      root(app) {
        registerProviderConsent(app, grants);
        registerIpLookup(app);
        registerLegalPages(app);
      },
      testControls: (app) => registerSessionTestControls(app, context),
    };
  },
};
