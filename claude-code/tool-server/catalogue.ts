/*
 * Builds the fixed list of tools that the server announces to the agent, and picks the part of it
 * that fits an edition. Entries are made once, at module load, by a small helper that turns a
 * name, a text and argument descriptions into a JSON Schema object; `toolsFor` then returns the
 * whole list or a filtered one. Nothing here runs a tool: a call arrives elsewhere and is matched
 * by its name, so the name strings are the link between this list and the code that acts on them.
 * The descriptions are working text too, since they tell the agent when to call a tool and which
 * one comes next.
 */
import type { Edition } from './edition';

/**
 * The small part of JSON Schema that the tool arguments need. There is no field for defaults or
 * limits, so those stand in the description as prose: "default 7, max 30" for `days` tells the
 * agent what to expect but constrains nothing by itself. `runToolCall` checks only that the
 * arguments form an object before passing them on, so a value of another type than the one
 * declared here gets past that point.
 */
interface PropertySchema {
  /**
   * In JSON Schema `integer` refuses a fraction while `number` admits one: 7.5 fits the schema of
   * `limit` or `window` but not that of `days`.
   */
  type: 'string' | 'number' | 'integer' | 'array';
  description?: string;
  /**
   * A closed choice, used with string arguments such as `mode`. The same argument name may carry
   * different choices in different tools: `vorlix_server_repos` takes add or replace,
   * `vorlix_setup` takes new, existing or status.
   */
  enum?: string[];
  /**
   * The element type for an `array` argument, as in `paths` and `repos`. The type does not tie the
   * two fields together, so the compiler accepts an array without `items`; whoever adds an array
   * argument has to supply both.
   */
  items?: { type: 'string' };
}

/**
 * One announced tool, in the shape a Model Context Protocol client expects in a tool listing. It
 * is plain data without functions, so it can be serialised to JSON as it stands.
 */
export interface ToolEntry {
  /**
   * The exact string is a key in several places. `SECOND_EDITION_TOOLS` compares it to withhold a
   * tool, and the dispatcher compares it to let the two setup tools run without a token. Renaming
   * `vorlix_conflict_check` only here would make it appear in the first edition; renaming
   * `vorlix_setup` only here would put it behind the token gate, so that a machine not yet
   * connected could not begin its setup.
   */
  name: string;
  /**
   * Many descriptions name other tools to form chains, such as `vorlix_code_history` leading to
   * `vorlix_why`, so a rename must be carried through these texts as well. No tool kept in the
   * first edition mentions either of the two withheld ones; a new mention would send that
   * edition's agent to a tool it was never offered.
   */
  description: string;
  /**
   * Arguments always form an object, even for a tool that takes none. Names in `required` should
   * be keys of `properties`, but both are plain strings to the compiler, so a misspelt name passes
   * the type check and demands an argument that is described nowhere.
   */
  inputSchema: { type: 'object'; properties: Record<string, PropertySchema>; required?: string[] };
}

/** Only the second edition has these. */
export const SECOND_EDITION_TOOLS = new Set(['vorlix_conflict_check', 'vorlix_connect_tool']);

/**
 * This array itself becomes the `enum` of `vorlix_connect_tool`, not a copy, so changing it at run
 * time would change the announced schema too. It has to be declared above `ALL_TOOLS`, whose
 * initialiser reads it while the module loads; declared below, that read would throw a
 * ReferenceError.
 */
export const CONNECTABLE_TOOL_SLUGS = ['claude-code', 'gemini-cli', 'codex-cli', 'cursor-cli'];

/**
 * Both trailing parameters have defaults, which gives three forms of call: name and description
 * alone for a tool without arguments (`vorlix_servers`), with properties when every argument is
 * optional (`vorlix_recent_sessions`), and with the required names last.
 */
function tool(name: string, description: string, properties: Record<string, PropertySchema> = {}, required: string[] = []): ToolEntry {
  // The `required` key is left out when there is nothing to require, because older JSON Schema
  // drafts do not allow an empty array there. `vorlix_servers` thus gets `{ type: 'object',
  // properties: {} }`, while `vorlix_why` also gets `required: ['conversation_id',
  // 'message_uuid']`.
  return {
    name,
    description,
    inputSchema: required.length > 0 ? { type: 'object', properties, required } : { type: 'object', properties },
  };
}

/**
 * The position in this array is the order of announcement. Entries carry no mark of their edition:
 * a tool meant for the second one alone must also be entered in `SECOND_EDITION_TOOLS`, or both
 * editions will announce it.
 */
const ALL_TOOLS: ToolEntry[] = [
  tool(
    'vorlix_code_history',
    "Look up a file, commit sha, URL or ticket id in the user's cross-session code-provenance graph: every Claude Code, Codex and Gemini CLI session on every machine, linked to the git commits that shipped its edits. Use it BEFORE concluding that nobody knows why code changed, before digging through git log or blame, and before searching GitHub: sessions often explain intent that commits do not. Matching is deterministic (exact or contains), so an empty result is a real negative, not a search miss. Matches carry receipts (conversation_id plus message uuids) to chain into vorlix_why.",
    {
      identifier: {
        type: 'string',
        description:
          "What to look up: a file name or path fragment, a commit sha, a URL or a ticket id, e.g. 'LoginForm.tsx', 'a1b2c3d' or 'VORL-142'.",
      },
      server_id: {
        type: 'string',
        description: "Operate in a server: search the TEAM's shared code knowledge instead of the personal+orgs union.",
      },
    },
    ['identifier'],
  ),
  tool(
    'vorlix_why',
    'Given a receipt from vorlix_code_history, return the prompts and answers around that edit: why it was made. Receipt anchors are often write operations with empty text; the window supplies the human intent around them. Second step of the standard chain vorlix_code_history -> vorlix_why.',
    {
      conversation_id: { type: 'string', description: 'From the receipt.' },
      message_uuid: { type: 'string', description: 'From the receipt.' },
      window: { type: 'number', description: 'Messages around the anchor (default 12).' },
    },
    ['conversation_id', 'message_uuid'],
  ),
  tool(
    'vorlix_conflict_check',
    "Teammate collision check: call it before starting nontrivial edits in a repo that belongs to a team server (mapped with vorlix_server_repos or through a server-bound connection). Returns teammates' recent coding sessions that touched the same repo, optionally narrowed to repo-relative paths, each with a title or summary, the matched files and the time of last activity. Judge from the summaries whether a session pursues the same purpose as your task; if plausibly so, warn the user in conversation before going on (e.g. 'Dana worked on these files yesterday in a session about the same refactor'). Overlapping files alone are no proof. Then check the hits against local git, the ground truth for landed work (git log --all since the last activity, limited to the matched files): a change already merged into your branch is history, while recent activity on those files with nothing in git is unpushed work in flight on the teammate's machine and deserves the warning. An empty list means no known overlap. `notes` may name servers that restrict coding-session visibility to admins; those are skipped.",
    {
      repo: {
        type: 'string',
        description: 'owner/repo (lowercase) of the repo you are about to edit — from git remote get-url origin.',
      },
      paths: {
        type: 'array',
        items: { type: 'string' },
        description: 'Repo-relative paths you plan to touch (as in the repo, not absolute). Omit to check the whole repo.',
      },
      server_id: {
        type: 'string',
        description: "Check one specific server (from vorlix_servers). Omit to check every server of the user's that maps this repo.",
      },
      days: { type: 'integer', description: 'Lookback window in days (default 7, max 30).' },
    },
    ['repo'],
  ),
  tool(
    'vorlix_recent_sessions',
    "List the user's recent coding sessions across all their coding agents (Claude Code, Codex, Gemini) and all their machines, not only this one. Filter by the current project directory or by a repo (owner/repo) to find the session where something was done. Each row has a conversation_id for vorlix_load_session and, for Claude Code rows, a session_id for vorlix_restore_session.",
    {
      project_dir: { type: 'string', description: 'Absolute path — usually your cwd, to scope to this project.' },
      repo: { type: 'string', description: 'owner/repo filter (lowercase).' },
      server_id: {
        type: 'string',
        description: "Operate in a server: list the TEAM's routed sessions (all members), not just this user's. Ids from vorlix_servers.",
      },
      limit: { type: 'number', description: 'Max rows (default 15).' },
    },
  ),
  tool(
    'vorlix_load_session',
    "Load a prior session's distilled transcript (prompts, answers, files touched) into your own context to continue its work, including sessions from other machines, other coding agents, and teammates' sessions routed to a shared server (found through vorlix_recent_sessions with server_id). Use it after vorlix_recent_sessions or vorlix_code_history has found the session. Long transcripts are cut in the middle (the head and the latest turns stay). For a full native resume with claude -r, use vorlix_restore_session.",
    {
      conversation_id: { type: 'string', description: 'From vorlix_recent_sessions / receipts.' },
      max_chars: { type: 'number', description: 'Transcript budget (default 60000).' },
    },
    ['conversation_id'],
  ),
  tool(
    'vorlix_restore_session',
    "Queue the full native restoration of a past Claude Code session onto one of the user's machines: the raw transcript is delivered there and `claude -r <session-id>` resumes it with full fidelity, tool outputs included. Claude Code sessions only. Delivery is pulled by that machine, automatically at its next Claude Code use or at once with the shipper's pull command there. When the user names no machine, leave it out: the answer lists the known machines to ask about.",
    {
      session_id: {
        type: 'string',
        description: 'Claude Code session uuid (from vorlix_recent_sessions rows or receipts).',
      },
      machine: { type: 'string', description: 'Target machine name; omit to get the list.' },
    },
    ['session_id'],
  ),
  tool(
    'ask_vorlix',
    "Hand a task to the user's full Vorlix assistant, with their memory and knowledge graph, mail, calendar, Notion, Trello, GitHub and Slack integrations, web search, reminders and automations. For anything outside this codebase, e.g. 'what did I discuss with Maria about the API?', 'find the email with the deploy credentials', 'remind me Friday to rotate the token'. Slow: a full agent run of up to two minutes, so for code history and prior sessions use the other vorlix_ tools first (they answer in under a second). Phrase requests in natural language, self-contained, as if the user were asking.",
    { message: { type: 'string', description: 'The request, in natural language.' } },
    ['message'],
  ),
  tool(
    'vorlix_remember',
    "Store a durable fact, decision or preference in the user's memory, where it is found again in all their future conversations (chat, phone, other coding sessions). Use it when the user says to remember something, or when a decision worth keeping was made ('we chose X over Y because Z'). One self-contained sentence with the reason.",
    { note: { type: 'string', description: 'The fact to remember, self-contained.' } },
    ['note'],
  ),
  tool(
    'vorlix_integrations',
    'List which services the user has connected (gmail, calendar, notion, github, slack and more) and which can be connected. Check it before ask_vorlix tasks that need an integration, and offer vorlix_connect when one is missing instead of letting the task fail.',
  ),
  tool(
    'vorlix_connect',
    'Return a connect link for one integration (gmail, google_calendar, google_drive, outlook, onedrive, notion, dropbox, trello, hubspot, airtable, slack, discord, github, tiendanube). Show the URL to the user as a bare link on its own line and say that it works once and expires in 5 minutes. The user opens it in a browser and approves, and the integration is live (check with vorlix_integrations). One integration per call; ask before connecting anything the user did not ask for.',
    { integration: { type: 'string', description: "Integration name, e.g. 'gmail', 'notion', 'github'." } },
    ['integration'],
  ),
  tool(
    'vorlix_connect_tool',
    "Connect another coding agent on this machine to the user's existing account: mints that agent's own device token (same account, a sibling token) and stores it in the shipper's configuration. Use it when the user asks to connect or ship sessions from Gemini CLI, Codex CLI or Cursor CLI here and the configuration has no tokens entry for that agent yet (vorlix_setup connects the agents it detects by itself, so this is the path for agents installed later or whose automatic connection failed). Needs the machine to be connected already. Afterwards run the returned hook-install command with your Bash tool.",
    { tool: { type: 'string', enum: CONNECTABLE_TOOL_SLUGS, description: 'Dashed tool slug of the CLI to connect.' } },
    ['tool'],
  ),
  tool(
    'vorlix_servers',
    "List the user's servers (shared team workspaces) with id, name, the user's role and the git repos mapped to each. Servers are where teams share channels, imported chat history, team integrations and team-visible coding sessions.",
  ),
  tool(
    'vorlix_create_server',
    "Create a new server (a shared team or organisation workspace) with the user as owner, at once and without a browser step. It comes with a getting-started channel where the in-app assistant continues the setup (inviting teammates, imports). Ask the user for the name first. Usual next steps: vorlix_server_connect (team integrations) and vorlix_server_repos (route this project's coding sessions to the server).",
    {
      name: { type: 'string', description: 'Server name (ask the user).' },
      description: { type: 'string', description: 'Optional one-liner.' },
    },
    ['name'],
  ),
  tool(
    'vorlix_server_repos',
    "Map git repositories (owner/repo, lowercase) to a server. From then on, coding sessions of any member that touch these repos are routed into the server and visible to all members, prompts and file diffs included. This is a sharing decision: state that consequence and get the user's explicit agreement before calling. Needs the owner or admin role. Take the repo name from `git remote get-url origin` (vorlix_code_history results carry exact repo names too). Mode add (the default) appends; replace overwrites the whole list.",
    {
      server_id: { type: 'string', description: 'From vorlix_servers / vorlix_create_server.' },
      repos: { type: 'array', items: { type: 'string' }, description: "e.g. ['acme/backend']" },
      mode: { type: 'string', enum: ['add', 'replace'], description: 'Default add.' },
    },
    ['server_id', 'repos'],
  ),
  tool(
    'vorlix_server_connect',
    'Return a single-use OAuth link that connects an integration to a server (e.g. gmail, google_calendar, notion, github, slack, tiendanube). Once completed it is attached to the server and usable by all its members. Show the URL as a bare link; it expires in 5 minutes. For a personal connection use vorlix_connect.',
    {
      server_id: { type: 'string' },
      integration: { type: 'string', description: "e.g. 'github', 'gmail'." },
    },
    ['server_id', 'integration'],
  ),
  tool(
    'vorlix_setup',
    "Set Vorlix up for this user from within the agent, with no website visit to begin with. Vorlix archives their coding sessions (Claude Code, Codex, Gemini) across machines, links sessions to git commits and gives them a personal assistant with cross-session memory. mode='new' creates an anonymous account at once (claimed later through a link, losing nothing); ask for consent first and say that it stores their coding sessions. mode='existing' links this machine to an account they already have: it returns a short code that they approve in the Vorlix app, then call vorlix_setup_poll. When already connected it reports the status and, for an unclaimed account, the claim link. After setup, run the returned install command with your Bash tool to enable session shipping; all vorlix_ tools work at once.",
    {
      mode: {
        type: 'string',
        enum: ['new', 'existing', 'status'],
        description:
          'new = instant anonymous account; existing = link to an existing Vorlix account; status = check current connection/claim state.',
      },
    },
  ),
  tool(
    'vorlix_setup_poll',
    "Second step of mode='existing': after the user has approved the code in the Vorlix app, call this (again about every 5 s while it is pending) to receive the device token and finish the setup.",
  ),
];

/** The tools an edition announces, in order. */
export function toolsFor(edition: Edition): ToolEntry[] {
  // With `EDITION_TWO` the caller gets the module's own array of 17 entries, so sorting or
  // changing it in place would affect later calls. With `EDITION_ONE` the filter makes a new array
  // of 15 that still shares the entry objects; order is kept, so `vorlix_recent_sessions` follows
  // directly on `vorlix_why`.
  return edition.extraTools ? ALL_TOOLS : ALL_TOOLS.filter((entry) => !SECOND_EDITION_TOOLS.has(entry.name));
}
