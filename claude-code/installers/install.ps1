# Installs the Vorlix coding-agent kit into %USERPROFILE%\.claude\vorlix-shipper: the transcript
# shipper and the tool server, then sets up shipping (with a token) and registers the tool server
# with each coding agent found. Fetched and run as one piece of text: it takes no arguments; the
# token comes from VORLIX_TOKEN or a prompt. ASCII only, for the PowerShell that ships with Windows.

Write-Host 'vorlix installer (Windows PowerShell) 2026-12-30.1'

$Base = 'http://127.0.0.1:8787/claude-code'
if ($env:VORLIX_INSTALL_BASE) { $Base = $env:VORLIX_INSTALL_BASE }
# The service serves the kit beside its ingest: shipping goes to the install base's origin.
$Endpoint = ([regex]::Match($Base, '^https?://[^/]+')).Value
if ($Endpoint) { $Endpoint = $Endpoint + '/ingress/claude-code/messages' }
# A local folder given as a file address breaks on a query; only web addresses get the cache-buster.
$Query = ''
if ($Base -like 'http*') { $Query = '?' + [DateTimeOffset]::UtcNow.ToUnixTimeSeconds() }
$Dir = Join-Path $env:USERPROFILE '.claude\vorlix-shipper'
$SetupPrompt = 'set up Vorlix for me, using the ''vorlix'' MCP server''s vorlix_setup tool (if the vorlix MCP is disabled or not connected, tell me to run /mcp and enable it first)'

# The runtime: node on the search path, version 20 or newer.
$NodeCommand = Get-Command node -ErrorAction SilentlyContinue
$NodeMajor = 0
if ($NodeCommand) { $NodeMajor = [int](& node -p 'process.versions.node.split(".")[0]' 2>$null) }
if ($NodeMajor -lt 20) {
    Write-Host 'error: Node.js 20 or newer was not found on PATH.'
    Write-Host 'Download it from https://nodejs.org/ (keep the installer option that adds it to PATH ticked),'
    Write-Host 'then run this installer again.'
    exit 1
}
# The registrations get the executable's full path: the agents refuse option-like start commands.
$NodePath = (& node -p 'process.execPath' 2>$null)
if (-not $NodePath -or -not (Test-Path -LiteralPath $NodePath)) { $NodePath = $NodeCommand.Source }
Write-Host ('using node: ' + $NodePath)

# The raw lane seals with AES-256-GCM from node's own crypto; nothing is installed for it.
& node -e "process.exit(require('node:crypto').getCiphers().includes('aes-256-gcm') ? 0 : 1)" 2>$null
if ($LASTEXITCODE -ne 0) {
    Write-Warning 'node has no AES-256-GCM; the raw-transcript lane stays disabled (the filtered lane is unaffected)'
}

New-Item -ItemType Directory -Force -Path $Dir | Out-Null

# Downloads go straight to their final names; a page answered in place of a file is refused.
function Get-KitFile([string]$Name) {
    $Target = Join-Path $Dir $Name
    $Address = $Base + '/' + $Name
    try {
        Invoke-WebRequest -UseBasicParsing -Uri ($Address + $Query) -OutFile $Target -ErrorAction Stop
    } catch {
        throw ('could not download ' + $Name + ' (' + $Address + '): ' + $_.Exception.Message)
    }
    $Head = ((Get-Content -LiteralPath $Target -TotalCount 2) -join ' ').ToLowerInvariant()
    if ($Head.Contains('<!doctype') -or $Head.Contains('<html')) {
        Remove-Item -LiteralPath $Target -Force
        throw ('download returned HTML instead of ' + $Name + ' (' + $Address + ')')
    }
    return $Target
}

Write-Host 'downloading vorlix_ship...'
try {
    $Ship = Get-KitFile 'vorlix_ship.mjs'
} catch {
    Write-Host ('error: ' + $_.Exception.Message)
    exit 1
}
# The adapters of the other coding agents travel inside vorlix_ship.mjs: nothing more to fetch.

$Token = $env:VORLIX_TOKEN
if (-not $Token) { $Token = Read-Host 'Vorlix token (press Enter to skip and set up via Claude Code)' }
$SetupDone = $false
if ($Token) {
    if ($Endpoint) { & node $Ship setup --token $Token --endpoint $Endpoint } else { & node $Ship setup --token $Token }
    if ($LASTEXITCODE -ne 0) {
        Write-Host 'vorlix_ship setup failed'
        exit $LASTEXITCODE
    }
    $SetupDone = $true
} else {
    Write-Host 'No token provided - installing in setup-via-Claude mode.'
}

$Registered = @()
$Mcp = $null
try {
    $Mcp = Get-KitFile 'vorlix_mcp.mjs'
} catch {
    Write-Warning 'could not download vorlix_mcp (MCP tools skipped)'
}

if ($Mcp) {
    $Candidates = @('claude', 'gemini', 'codex') | Where-Object { Get-Command $_ -ErrorAction SilentlyContinue }
    if (-not $Candidates) {
        Write-Host 'note: no supported CLI found (claude/gemini/codex); register the MCP later with e.g.:'
        Write-Host ('  claude mcp add --scope user vorlix -- "' + $NodePath + '" "' + $Mcp + '"')
    } else {
        $Chosen = @($Candidates)
        if ($Chosen.Count -gt 1) {
            $Answer = Read-Host ('Register the Vorlix MCP with which CLIs? [' + ($Chosen -join ' ') + '] (Enter = all)')
            $Named = @($Answer -split '[,\s]+' | Where-Object { $_ })
            if ($Named.Count -gt 0) { $Chosen = $Named }
        }
        foreach ($Name in $Chosen) {
            # continue inside a switch only leaves the switch: an unknown name is marked instead.
            $Label = $null
            switch ($Name) {
                'claude' { $Label = 'Claude Code'; $Remove = @('mcp', 'remove', '--scope', 'user', 'vorlix'); $Add = @('mcp', 'add', '--scope', 'user', 'vorlix', '--') }
                'gemini' { $Label = 'Gemini CLI'; $Remove = @('mcp', 'remove', '-s', 'user', 'vorlix'); $Add = @('mcp', 'add', '-s', 'user', 'vorlix') }
                'codex' { $Label = 'Codex CLI'; $Remove = @('mcp', 'remove', 'vorlix'); $Add = @('mcp', 'add', 'vorlix', '--') }
                default { Write-Host ('note: unknown CLI ''' + $Name + ''' skipped') }
            }
            if (-not $Label) { continue }
            & $Name @Remove *> $null
            & $Name @Add $NodePath $Mcp *> $null
            if ($LASTEXITCODE -eq 0) {
                Write-Host ('Vorlix MCP registered with ' + $Label + '.')
                $Registered += $Name
            } else {
                Write-Host ('note: ' + $Label + ' MCP registration failed; run manually:')
                Write-Host ('  ' + $Name + ' ' + ($Add -join ' ') + ' "' + $NodePath + '" "' + $Mcp + '"')
            }
        }
    }
}

if (-not $SetupDone) {
    $Agent = $null
    if ($Registered -contains 'claude') { $Agent = 'claude' } elseif ($Registered.Count -gt 0) { $Agent = $Registered[0] }
    $Launch = $false
    if ($Agent) {
        $Answer = Read-Host ('Launch ' + $Agent + ' now and have it set up Vorlix? [Y/n]')
        $Launch = -not ($Answer -match '^(n|no)$')
    }
    if ($Launch) {
        Write-Host ('launching ' + $Agent + '...')
        if ($Agent -eq 'gemini') { & gemini -i $SetupPrompt } else { & $Agent $SetupPrompt }
    } else {
        Write-Host ''
        Write-Host 'Almost done. Open a NEW Claude Code session and say:'
        Write-Host '    set up Vorlix for me'
        Write-Host 'Claude will create your account (no signup needed) and finish the install.'
        Write-Host '(If Claude says the vorlix MCP is disabled or unavailable, run /mcp and enable it.)'
    }
}
exit 0
