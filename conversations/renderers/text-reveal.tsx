import { useEffect, useState } from 'react';

export const TEXT_REVEAL_SPEED_MS = 15;

/** The next shown text of a reveal, or null when no step is due. */
export function nextRevealStep(target: string, shown: string): string | null {
  if (!target.startsWith(shown)) return '';
  if (target.length > shown.length) return target.slice(0, shown.length + 1);
  return null;
}

export interface TextRevealProps {
  targetText: string;
  speed?: number;
  className?: string;
}

/** Types the target out one character per step; a grown target goes on, a replaced one restarts. */
export function TextReveal({ targetText, speed = TEXT_REVEAL_SPEED_MS, className }: TextRevealProps) {
  const [shown, setShown] = useState('');
  useEffect(() => {
    const next = nextRevealStep(targetText, shown);
    if (next === null) return;
    if (next === '') {
      setShown('');
      return;
    }
    const timer = setTimeout(() => setShown(next), speed);
    return () => clearTimeout(timer);
  }, [targetText, shown, speed]);
  return <span className={className}>{shown}</span>;
}
