import { findUserByEmail } from '../accounts/users';
import type { Domain } from '../domain';
import { DEMO_TEAM_MIGRATIONS, ensureTeammate, seedDemoTeam } from './team-seed';

/** The demo account's team and the teammate account; listed after every domain it seeds into. */
export const demoTeamDomain: Domain = {
  name: 'demo-team',
  migrations: DEMO_TEAM_MIGRATIONS,
  async start(context) {
    const teammate = await ensureTeammate(context.db, context.config);
    const demo = findUserByEmail(context.db, context.config.demoEmail);
    if (demo) seedDemoTeam(context.db, demo, teammate);
    return {};
  },
};
