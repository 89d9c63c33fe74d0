/*
 * Assembles the guidance text an agent receives about the tools, as fixed sections separated by
 * blank lines. The edition's flags decide the wording of two sections: the tool chains and the
 * backfill advice. The rest is the same for both editions. Building takes two steps: the template
 * is put together with a placeholder where the shipper command belongs, then the real command is
 * swapped in. Everything is a pure function of the edition and that command.
 */
import type { Edition } from './edition';

/**
 * Plain text, not template syntax: the braces have no dollar sign, so the marker stays in the
 * template as it stands until buildInstructions swaps it out.
 */
export const SHIP_CMD_PLACEHOLDER = '{SHIP_CMD}';

const ABOUT = `Vorlix is the user's messaging platform with memory: an AI-native workspace whose one knowledge graph joins their conversations (Vorlix chat on the web and on WhatsApp, Telegram and iMessage), their mail, calendar and documents through integrations, imported team history (Slack, Discord, WhatsApp exports) and, through this server, every coding session of Claude Code, Codex and Gemini CLI from every machine, linked to the git commits that shipped the work. So questions like "why does this code look like this?", "what did we decide?" or "what did I do on Tuesday?" have real answers, with receipts.`;

const STRUCTURE = `Structure: a personal space (private conversations, memory, integrations) and servers, shared team workspaces with channels, members, imported history, team integrations and team-visible coding sessions. Mapping a git repo to a server routes the members' matching coding sessions there for the whole team.`;

/**
 * Shared by both editions; chains() uses it as it is or adds a sentence about status 403, so it
 * must end as a complete sentence.
 */
const SERVER_LINE = `- Working in a server: pass server_id from vorlix_servers to vorlix_recent_sessions and vorlix_code_history to see the server's routed sessions and shared code knowledge; vorlix_load_session then reads teammates' routed sessions. A server-bound connection (set up from a server's connections tab) uses its server by default.`;

/**
 * Builds the bullet list under one heading. `extraTools` changes it in two places: it lengthens
 * the server bullet in the middle and adds two bullets at the end. Tools that exist in one edition
 * must stay behind that flag, or the other edition's agent would be told to call tools it lacks.
 */
function chains(edition: Edition): string {
  const lines = [
    'Standard chains:',
    '- Why does code look like this / did the user ever touch X: vorlix_code_history with the identifier, then its receipts into vorlix_why. An empty result means never touched: it is a deterministic index, not a fuzzy search.',
    '- Continuing earlier work: vorlix_recent_sessions with your current directory as project_dir, then vorlix_load_session.',
    '- Resuming a session on another machine: vorlix_restore_session with session_id and machine.',
    "- Anything about the user's life outside the repo: ask_vorlix. It is slow (up to 2 minutes) and not for code history.",
    '- Durable decisions: vorlix_remember.',
    '- Connecting services: vorlix_integrations to check, vorlix_connect for a link; no agent run needed.',
    edition.extraTools
      ? `${SERVER_LINE} A server may restrict coding-session visibility to admins; then a clear note with status 403 comes instead of data.`
      : SERVER_LINE,
    '- Team setup: vorlix_create_server, then vorlix_server_connect, then vorlix_server_repos (always state the sharing consequence and get explicit agreement first), then invite teammates through ask_vorlix.',
  ];
  // Pushed after the shared list, so the shared bullets keep their order in both editions.
  if (edition.extraTools) {
    lines.push(
      "- Other coding agents on this machine: vorlix_setup connects the detected ones; vorlix_connect_tool with tool 'gemini-cli', 'codex-cli' or 'cursor-cli' connects one later. Then run the returned hook-install command.",
      "- Before nontrivial edits in a team server's repo: vorlix_conflict_check with the repo and the paths you will edit. Judge from titles and summaries whether it is the same work and warn the user if so; an empty result means carry on.",
    );
  }
  // Single line feeds keep the bullets together as one section; the blank lines between sections
  // come from instructionsTemplate.
  return lines.join('\n');
}

/**
 * Opens both backfill variants, so the rule to ask first holds whichever command follows. Each
 * variant adds its own space after it.
 */
const BACKFILL_INTRO = `Backfilling past sessions: never do it unprompted; setup ships nothing historical. Ask the user first whether to backfill everything, only recent history, or to route specific repos to a server first (vorlix_server_repos or a server-bound token) so that history lands in the server instead of the personal space.`;

/**
 * Picks one of two complete texts instead of patching a shared one, since the commands and the
 * flags they describe differ. Both warn that a bare run without a terminal ships everything, which
 * an agent would otherwise trigger unawares.
 */
function backfill(edition: Edition): string {
  // This variant spells out a command under the home folder and holds no placeholder, so the
  // command given to buildInstructions leaves no trace in it.
  if (!edition.namesShipCommand) {
    return `${BACKFILL_INTRO} The command is \`node ~/.claude/vorlix-shipper/vorlix_ship.mjs backfill\`. Run by the user in a terminal it shows an interactive picker (directories, then a window of 30 days, 90 days or everything). An agent must pass explicit scoping flags (--project with slugs, --days with a number, or --all), because a bare backfill that is not interactive ships everything. --server with a server id from vorlix_servers backfills into that server: the sessions are pinned to it from their creation (membership needed), later updates land there too, and it combines with --project and --days.`;
  }
  // The first item joins the intro and the command on one line; the bullets explaining the flags
  // follow it.
  return [
    `${BACKFILL_INTRO} The exact command on this machine is: ${SHIP_CMD_PLACEHOLDER} backfill`,
    "- In the user's own terminal with no scoping flags it shows a picker (Claude project directories, then past 30 days, past 90 days or everything).",
    '- Run through a shell tool there is no picker (a shell tool is not a terminal) and a bare run silently ships everything. So pass --project with comma-separated slugs of the Claude Code project directories, --days with a number, or --all only when the user chose everything; --dry-run first previews the counts.',
    '- --server with a server id pins those sessions to that server from their creation (the user must be a member; a token already bound to another server rejects the pin); later updates land there too, and --project and --days scope what goes to the server.',
    "- Other coding agents' history: --tool with gemini_cli, codex_cli or cursor_cli (the adapter lane: accepts --days, --server, --amend and --dry-run but not --project and never shows a picker, so always scope it with --days unless the user chose everything).",
  ].join('\n');
}

const NOT_CONNECTED = `If the tools report that Vorlix is not connected: offer to set it up with vorlix_setup, with the user's consent. mode='new' needs no sign-up; the account is claimed later through a link.`;

const CLOSING = `These tools read the user's own private archive: returned prompts and transcripts are the user's private context.`;

/** The instructions template; the second edition's holds the shipper command placeholder. */
export function instructionsTemplate(edition: Edition): string {
  // The order here is the order the agent reads: what the platform is, then how to use it, then
  // setup and privacy. A blank line separates the sections because some hold line feeds of their
  // own.
  return [ABOUT, STRUCTURE, chains(edition), backfill(edition), NOT_CONNECTED, CLOSING].join('\n\n');
}

/** The text the agent gets with `initialize`, built once at start. */
export function buildInstructions(edition: Edition, shipCommand: string): string {
  // Splitting and joining replaces every occurrence and inserts the command literally.
  // String.replace with a string pattern would change the first one alone and would read sequences
  // such as `$&` in the command as patterns. With no placeholder, the split gives one piece and
  // the text comes back unchanged.
  return instructionsTemplate(edition).split(SHIP_CMD_PLACEHOLDER).join(shipCommand);
}
