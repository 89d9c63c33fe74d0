import { accountsDomain } from './accounts/accounts-domain';
import { assistantDomain } from './assistant/assistant-domain';
import { conversationsDomain } from './conversations/conversations-domain';
import { devicesDomain } from './devices/devices-domain';
import type { Domain } from './domain';
import { hubDomain } from './hub/hub-domain';
import { ingestDomain } from './ingest/ingest-domain';
import { uploadsDomain } from './uploads/uploads-domain';

/** Every domain of the service, started in this order (a domain's seed may use the ones before it). */
export const DOMAINS: readonly Domain[] = [
  accountsDomain,
  hubDomain,
  conversationsDomain,
  uploadsDomain,
  assistantDomain,
  devicesDomain,
  ingestDomain,
];
