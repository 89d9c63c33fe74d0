import type { ReactNode } from 'react';
import { cn } from '@/components/ui/cn';
import { DEVICE_CLI_PROVIDERS, type DeviceCliSource } from '../model/coding-session-sources';

// Our own small marks, one per coding agent: a tile in the agent's colour with a plain motif.
// They stand for the agents without copying any maker's logo.
const MARKS: Record<DeviceCliSource, { fill: string; motif: ReactNode }> = {
  claude_code: {
    fill: '#c96442',
    motif: (
      <>
        <path d="M8 9l4 3-4 3" />
        <path d="M13.5 15.5H17" />
      </>
    ),
  },
  codex_cli: {
    fill: '#1f2937',
    motif: (
      <>
        <path d="M10 7.5c-1.5 0-2 .8-2 2v1c0 .8-.4 1.5-1.2 1.5.8 0 1.2.7 1.2 1.5v1c0 1.2.5 2 2 2" />
        <path d="M14 7.5c1.5 0 2 .8 2 2v1c0 .8.4 1.5 1.2 1.5-.8 0-1.2.7-1.2 1.5v1c0 1.2-.5 2-2 2" />
      </>
    ),
  },
  gemini_cli: {
    fill: '#2563eb',
    motif: (
      <>
        <circle cx="9.5" cy="12" r="2.5" />
        <circle cx="14.5" cy="12" r="2.5" />
      </>
    ),
  },
  cursor_cli: {
    fill: '#6d28d9',
    motif: <path d="M8.5 7l7 5.5-3.2.6 1.8 3.6-1.4.7-1.8-3.6-2.4 2.2z" />,
  },
};

export interface CodingAgentMarkProps {
  source: DeviceCliSource;
  className?: string;
}

/** The mark of a coding agent, named for screen readers by the agent's label. */
export function CodingAgentMark({ source, className }: CodingAgentMarkProps) {
  const mark = MARKS[source];
  return (
    <svg
      viewBox="0 0 24 24"
      role="img"
      aria-label={DEVICE_CLI_PROVIDERS[source].label}
      data-agent-mark={source}
      className={cn('size-9 shrink-0 rounded-md', className)}
    >
      <rect width="24" height="24" rx="5" fill={mark.fill} />
      <g fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
        {mark.motif}
      </g>
    </svg>
  );
}
