import { accountsDomain } from './accounts/accounts-domain';
import { analyticsDomain } from './analytics/analytics-domain';
import { assistantDomain } from './assistant/assistant-domain';
import { conversationsDomain } from './conversations/conversations-domain';
import { devicesDomain } from './devices/devices-domain';
import { callsDomain } from './calls/calls-domain';
import { channelsDomain } from './channels/channels-domain';
import { connectorsDomain } from './connectors/connectors-domain';
import { demoTeamDomain } from './demo-team/demo-team-domain';
import type { Domain } from './domain';
import { importsDomain } from './imports/imports-domain';
import { invitationsDomain } from './invitations/invitations-domain';
import { mediaRoomDomain } from './media-room/media-room-domain';
import { personalDomain } from './personal/personal-domain';
import { playgroundDomain } from './playground/playground-domain';
import { readStateDomain } from './read-state/read-state-domain';
import { serversDomain } from './servers/servers-domain';
import { sharingDomain } from './sharing/sharing-domain';
import { hubDomain } from './hub/hub-domain';
import { ingestDomain } from './ingest/ingest-domain';
import { rawTranscriptsDomain } from './raw-transcripts/raw-transcripts-domain';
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
  rawTranscriptsDomain,
  serversDomain,
  channelsDomain,
  invitationsDomain,
  sharingDomain,
  readStateDomain,
  connectorsDomain,
  callsDomain,
  mediaRoomDomain,
  importsDomain,
  personalDomain,
  playgroundDomain,
  analyticsDomain,
  demoTeamDomain,
];
