/*
 * Checks the instructions text for both editions: which tools it names, and whether the shipper
 * command replaces the placeholder.
 */
import { describe, expect, it } from 'vitest';
import { EDITION_ONE, EDITION_TWO } from './edition';
import { SHIP_CMD_PLACEHOLDER, buildInstructions, instructionsTemplate } from './instructions';

/**
 * Both paths are quoted, so a plain text match also shows that the quotes survive the
 * substitution.
 */
const SHIP = '"/usr/bin/node" "/h/.claude/vorlix-shipper/vorlix_ship.mjs"';

describe('the instructions', () => {
  it('name the exact shipper command for backfill in the second edition', () => {
    // Without this check, the placeholder's absence below could simply mean the template never
    // held it.
    expect(instructionsTemplate(EDITION_TWO)).toContain(SHIP_CMD_PLACEHOLDER);
    const text = buildInstructions(EDITION_TWO, SHIP);
    expect(text).toContain(`${SHIP} backfill`);
    expect(text).not.toContain(SHIP_CMD_PLACEHOLDER);
    expect(text).toContain('vorlix_conflict_check');
    expect(text).toContain('vorlix_connect_tool');
  });

  it('leave the second edition’s tools out of the first edition', () => {
    const text = buildInstructions(EDITION_ONE, SHIP);
    expect(text).not.toContain(SHIP);
    expect(text).not.toContain('vorlix_conflict_check');
    expect(text).not.toContain('vorlix_connect_tool');
    expect(text).toContain('--all');
  });
});
