import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { TEST_CONTROL_PREFIX } from '../test-controls';

export const ASSISTANT_CONTROL_PREFIX = `${TEST_CONTROL_PREFIX}/assistant`;

const holdSchema = {
  type: ['object', 'null'],
  properties: { after_answer_events: { type: 'integer', minimum: 0 } },
  additionalProperties: false,
};

/** Hold and release the scripted assistant's replies, so tests act mid-stream without racing it. */
export function registerAssistantTestControls(app: FastifyInstance, { assistant }: ServiceContext): void {
  // `after_answer_events` lets each reply send that much of its answer before it stops.
  app.post<{ Body: { after_answer_events?: number } | null }>(
    `${ASSISTANT_CONTROL_PREFIX}/hold`,
    { schema: { body: holdSchema } },
    async (request) => {
      assistant.gate.hold(request.body?.after_answer_events ?? 0);
      return { data: { holding: true } };
    },
  );
  app.post(`${ASSISTANT_CONTROL_PREFIX}/release`, async () => ({ data: { released: assistant.gate.release() } }));
  app.get(`${ASSISTANT_CONTROL_PREFIX}/held`, async () => ({ data: { held: assistant.gate.held() } }));
}
