import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { TEST_CONTROL_PREFIX } from '../test-controls';

export const ASSISTANT_CONTROL_PREFIX = `${TEST_CONTROL_PREFIX}/assistant`;

/** Hold and release the scripted assistant's replies, so tests act mid-stream without racing it. */
export function registerAssistantTestControls(app: FastifyInstance, { assistant }: ServiceContext): void {
  app.post(`${ASSISTANT_CONTROL_PREFIX}/hold`, async () => {
    assistant.gate.hold();
    return { data: { holding: true } };
  });
  app.post(`${ASSISTANT_CONTROL_PREFIX}/release`, async () => ({ data: { released: assistant.gate.release() } }));
  app.get(`${ASSISTANT_CONTROL_PREFIX}/held`, async () => ({ data: { held: assistant.gate.held() } }));
}
