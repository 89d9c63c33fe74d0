#!/bin/sh
# Installs the Vorlix coding-agent kit into ~/.claude/vorlix-shipper: the transcript shipper and
# the tool server, then sets up shipping (with a token) and registers the tool server with each
# coding agent found. Runs under any POSIX sh: it is piped into whatever sh the machine has.
set -eu

PROGRAM=install.sh
BASE=${VORLIX_INSTALL_BASE:-http://127.0.0.1:8787/claude-code}
# A local folder given as a file address breaks on a query; only web addresses get the cache-buster.
case $BASE in
  http*) QUERY="?$(date +%s)" ;;
  *) QUERY= ;;
esac
# The service serves the kit beside its ingest: shipping goes to the install base's origin.
ENDPOINT=
case $BASE in
  http://*|https://*) ENDPOINT="$(printf '%s' "$BASE" | sed 's#^\(https*://[^/]*\).*#\1#')/ingress/claude-code/messages" ;;
esac
DIR=$HOME/.claude/vorlix-shipper
RUNTIME=node
SETUP_PROMPT="set up Vorlix for me, using the 'vorlix' MCP server's vorlix_setup tool (if the vorlix MCP is disabled or not connected, tell me to run /mcp and enable it first)"

usage() {
  echo "usage: $PROGRAM [-t TOKEN] [--tool PROVIDER]" >&2
  exit 1
}

TOKEN=
TOOL=
while [ $# -gt 0 ]; do
  case $1 in
    -t|--token) [ $# -ge 2 ] || usage; TOKEN=$2; shift 2 ;;
    --tool) [ $# -ge 2 ] || usage; TOOL=$2; shift 2 ;;
    *) usage ;;
  esac
done

# A word for a shell command line, in single quotes, however it is spelt.
quote() {
  printf "'%s'" "$(printf '%s' "$1" | sed "s/'/'\\\\''/g")"
}

# The terminal, when there is one: in the piped form standard input is the pipe.
has_tty() {
  (: </dev/tty) 2>/dev/null
}

# Asks on the terminal; a failed read leaves the empty answer and returns 1.
ask() {
  ANSWER=
  printf '%s' "$1" >/dev/tty 2>/dev/null || return 1
  IFS= read -r ANSWER </dev/tty || { ANSWER=; return 1; }
}

is_html() {
  dd if="$1" bs=200 count=1 2>/dev/null | tr 'A-Z' 'a-z' | grep -q -e '<!doctype' -e '<html'
}

starts_as_program() {
  [ "$(dd if="$1" bs=15 count=1 2>/dev/null | cut -c1-14)" = '#!/usr/bin/env' ]
}

fetch() {
  curl -fsSL -o "$2" "$1"
}

if ! command -v "$RUNTIME" >/dev/null 2>&1; then
  echo "error: '$RUNTIME' is not on the search path (PATH); install Node.js 20 or newer and run this installer again" >&2
  exit 1
fi

# The raw lane seals with AES-256-GCM from the runtime's own crypto; nothing is installed for it.
if "$RUNTIME" -e "process.exit(require('node:crypto').getCiphers().includes('aes-256-gcm') ? 0 : 1)" >/dev/null 2>&1; then
  echo "encrypted raw-transcript lane: active (AES-256-GCM in $RUNTIME's crypto)"
else
  echo "warning: $RUNTIME has no AES-256-GCM; the raw-transcript lane stays disabled" >&2
  echo "  the filtered lane is unaffected; install a Node.js built with OpenSSL to enable it later" >&2
fi

mkdir -p "$DIR"

echo "downloading vorlix_ship..."
SHIP=$DIR/vorlix_ship.mjs
fetch "$BASE/vorlix_ship.mjs$QUERY" "$SHIP.download"
# Never run a downloaded file before knowing it is the program: a misrouted host answers with a page.
if is_html "$SHIP.download" || ! starts_as_program "$SHIP.download"; then
  rm -f "$SHIP.download"
  echo "error: download returned HTML instead of vorlix_ship ($BASE/vorlix_ship.mjs)" >&2
  exit 1
fi
mv -f "$SHIP.download" "$SHIP"
# The adapters of the other coding agents travel inside vorlix_ship.mjs: nothing more to fetch.

if [ -z "$TOKEN" ] && has_tty; then
  ask "Vorlix token (press Enter to skip and set up via Claude Code): " || true
  TOKEN=$ANSWER
fi

SETUP_DONE=
if [ -z "$TOKEN" ]; then
  if [ -n "$TOOL" ]; then
    echo "error: --tool $TOOL requires a token (-t vx..._...)" >&2
    exit 1
  fi
  echo "No token provided — installing in setup-via-Claude mode."
else
  set -- --token "$TOKEN"
  if [ -n "$TOOL" ]; then set -- --tool "$TOOL" "$@"; fi
  if [ -n "$ENDPOINT" ]; then set -- "$@" --endpoint "$ENDPOINT"; fi
  "$RUNTIME" "$SHIP" setup "$@"
  SETUP_DONE=1
fi

MCP=$DIR/vorlix_mcp.mjs
START="$RUNTIME $(quote "$MCP")"
MCP_OK=
if fetch "$BASE/vorlix_mcp.mjs$QUERY" "$MCP" 2>/dev/null && ! is_html "$MCP" && starts_as_program "$MCP"; then
  MCP_OK=1
else
  rm -f "$MCP"
  echo "warning: could not download vorlix_mcp (MCP tools skipped)" >&2
fi

CHOSEN=
if [ -n "$MCP_OK" ]; then
  WSL=
  if [ -r /proc/version ] && grep -qi microsoft /proc/version; then WSL=1; fi
  CANDIDATES=
  for program in claude gemini codex; do
    found=$(command -v "$program" 2>/dev/null) || continue
    if [ -n "$WSL" ]; then
      case $found in
        /mnt/*)
          echo "note: '$program' on PATH is the WINDOWS install ($found) — skipping its MCP registration."
          echo "      A Windows $program cannot launch the WSL-side Vorlix MCP. Install $program inside WSL, then re-run this installer."
          continue ;;
      esac
    fi
    CANDIDATES="$CANDIDATES${CANDIDATES:+ }$program"
  done

  if [ -z "$CANDIDATES" ]; then
    echo "note: no supported CLI found (claude/gemini/codex); register the MCP later with e.g.:"
    echo "  claude mcp add --scope user vorlix -- $START"
  else
    CHOSEN=$CANDIDATES
    case $CANDIDATES in
      *' '*)
        if has_tty; then
          ask "Register the Vorlix MCP with which CLIs? [$CANDIDATES] (Enter = all): " || true
          answer=$(printf '%s' "$ANSWER" | tr ',' ' ')
          if [ -n "$(printf '%s' "$answer" | tr -d ' \t')" ]; then CHOSEN=$answer; fi
        fi ;;
    esac
    for name in $CHOSEN; do
      case $name in
        claude) label="Claude Code"; remove="claude mcp remove --scope user vorlix"; add="claude mcp add --scope user vorlix --" ;;
        gemini) label="Gemini CLI"; remove="gemini mcp remove -s user vorlix"; add="gemini mcp add -s user vorlix" ;;
        codex) label="Codex CLI"; remove="codex mcp remove vorlix"; add="codex mcp add vorlix --" ;;
        *) echo "note: unknown CLI '$name' skipped"; continue ;;
      esac
      # The words of $remove and $add are fixed above; only the path needs its quotes kept.
      $remove >/dev/null 2>&1 || true
      if $add "$RUNTIME" "$MCP" >/dev/null 2>&1; then
        echo "Vorlix MCP registered with $label."
      else
        echo "note: $label MCP registration failed; run manually:"
        echo "  $add $START"
      fi
    done
  fi
fi

if [ -z "$SETUP_DONE" ]; then
  AGENT=
  if [ -t 0 ] && [ -n "$CHOSEN" ] && has_tty; then
    for name in $CHOSEN; do
      if [ "$name" = claude ]; then AGENT=claude; fi
    done
    if [ -z "$AGENT" ]; then
      for name in $CHOSEN; do
        case $name in gemini|codex) AGENT=$name; break ;; esac
      done
    fi
  fi
  LAUNCH=
  if [ -n "$AGENT" ]; then
    if ask "Launch $AGENT now and have it set up Vorlix? [Y/n] "; then
      case $ANSWER in n|N|no|NO) ;; *) LAUNCH=1 ;; esac
    fi
  fi
  if [ -n "$LAUNCH" ]; then
    echo "launching $AGENT..."
    case $AGENT in
      gemini) gemini -i "$SETUP_PROMPT" || true ;;
      *) "$AGENT" "$SETUP_PROMPT" || true ;;
    esac
  else
    echo ""
    echo "Almost done. Open a NEW Claude Code session and say:"
    echo "    set up Vorlix for me"
    echo "Claude will create your account (no signup needed) and finish the install."
    echo "(If Claude says the vorlix MCP is disabled or unavailable, run /mcp and enable it.)"
  fi
fi
exit 0
