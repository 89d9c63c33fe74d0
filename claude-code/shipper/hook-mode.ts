import { isConfigObject } from '@/claude-code/config';
import { type Deadline, secondsLeft } from './deadline';
import type { LaneConfig } from './lane-config';
import { printedForm } from './printed-form';
import type { ShipContext } from './ship-transcript';
import { TOKEN_INVALID_TEXT, TokenInvalid } from './token-invalid';

export const NO_CONFIG_TEXT = 'hook: no config/token; run `vorlix_ship setup --token ...`';
export const NO_TRANSCRIPT_TEXT = 'hook: no transcript_path in payload';

/** What a hook run needs from outside; tests give fakes. */
export interface HookDependencies {
  deadline: Deadline;
  /** The hook payload's text, read within the deadline. */
  readPayload: () => Promise<string>;
  loadConfig: () => LaneConfig | null;
  makeContext: (config: LaneConfig) => ShipContext;
  log: (message: string) => void;
  lanes: HookLanes;
}

export interface HookShip {
  transcriptPath: string;
  sessionId: string;
  deadline: Deadline;
}

/** The steps a Stop hook runs in order, each failing on its own. */
export interface HookLanes {
  filtered: (context: ShipContext, ship: HookShip) => Promise<unknown>;
  subagents: (context: ShipContext, ship: HookShip) => Promise<unknown>;
  raw: (context: ShipContext, ship: HookShip) => Promise<unknown>;
  /** Delivers the restores queued for this machine; never rejects. */
  injections: (context: ShipContext, deadline: Deadline) => Promise<unknown>;
}

/** After the lanes, the queue of restores is asked only with at least this much of the budget left. */
export const INJECTION_MIN_SECS_LEFT = 1;

function sessionIdOf(payload: Record<string, unknown>, transcriptPath: string): string {
  if (typeof payload.session_id === 'string' && payload.session_id !== '') return payload.session_id;
  // A payload without its session id still ships under the transcript's own name.
  const name = transcriptPath.split(/[\\/]/).pop() ?? transcriptPath;
  return name.endsWith('.jsonl') ? name.slice(0, -'.jsonl'.length) : name;
}

async function runLane(log: (message: string) => void, errorLabel: string, lane: () => Promise<unknown>): Promise<void> {
  try {
    await lane();
  } catch (error) {
    log(error instanceof TokenInvalid ? TOKEN_INVALID_TEXT : `${errorLabel}: ${printedForm(error)}`);
  }
}

/** Claude Code's Stop and SessionStart hook; every problem becomes a log line and it never fails the agent's turn. */
export async function runHook(dependencies: HookDependencies): Promise<0> {
  const { deadline, log } = dependencies;
  try {
    const payload: unknown = JSON.parse(await dependencies.readPayload());
    if (!isConfigObject(payload)) throw new TypeError('hook payload is not a JSON object');
    const config = dependencies.loadConfig();
    if (!config) {
      log(NO_CONFIG_TEXT);
      return 0;
    }
    // SessionStart ships nothing, so a restore queued on the service lands before the first turn.
    if (payload.hook_event_name === 'SessionStart') {
      if (config.rawEnabled) {
        await runLane(log, 'inject pull (SessionStart) error', () =>
          dependencies.lanes.injections(dependencies.makeContext(config), deadline),
        );
      }
      return 0;
    }
    const transcriptPath = payload.transcript_path;
    if (typeof transcriptPath !== 'string' || transcriptPath === '') {
      log(NO_TRANSCRIPT_TEXT);
      return 0;
    }
    const context = dependencies.makeContext(config);
    const ship: HookShip = { transcriptPath, sessionId: sessionIdOf(payload, transcriptPath), deadline };
    await runLane(log, 'hook error', () => dependencies.lanes.filtered(context, ship));
    await runLane(log, 'subagent hook error', () => dependencies.lanes.subagents(context, ship));
    await runLane(log, 'raw hook error', () => dependencies.lanes.raw(context, ship));
    if (config.rawEnabled && secondsLeft(deadline) >= INJECTION_MIN_SECS_LEFT) {
      await runLane(log, 'inject pull hook error', () => dependencies.lanes.injections(context, deadline));
    }
  } catch (error) {
    log(`hook error: ${printedForm(error)}`);
  }
  return 0;
}

/** Seconds a hook still has, for callers that time their own waits. */
export function hookSecondsLeft(deadline: Deadline): number {
  return Math.max(0, secondsLeft(deadline));
}
