import { ASSISTANT_CONTROL_PREFIX } from '@/local-service/assistant/assistant-test-controls';
import type { RunningService } from '@/testing/service';

async function control(service: RunningService, action: 'hold' | 'release', body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${service.apiBase}${ASSISTANT_CONTROL_PREFIX}/${action}`, {
    method: 'POST',
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`assistant ${action} answered ${response.status}`);
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Every reply from now on stops before its answer (after status, reasoning, tools, canvas) until
 * released; with `afterAnswerEvents`, after sending that many events of its answer.
 */
export async function holdAssistant(service: RunningService, afterAnswerEvents = 0): Promise<void> {
  await control(service, 'hold', afterAnswerEvents === 0 ? undefined : { after_answer_events: afterAnswerEvents });
}

/** Lets every held reply finish and stops holding; answers how many were waiting. */
export async function releaseAssistant(service: RunningService): Promise<number> {
  return Number((await control(service, 'release')).released);
}

/** Resolves once this many replies wait at the gate. */
export async function assistantHolds(service: RunningService, count = 1): Promise<void> {
  for (;;) {
    const response = await fetch(`${service.apiBase}${ASSISTANT_CONTROL_PREFIX}/held`);
    const { data } = (await response.json()) as { data: { held: number } };
    if (data.held >= count) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
