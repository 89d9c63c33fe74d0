import { useEffect, useRef } from 'react';
import type { RoomTrack } from './room-client';

export interface CallVideoViewProps {
  track: RoomTrack | null;
  mirror?: boolean;
  contain?: boolean;
}

/** One video track in a box that fills its parent; always muted, since call sound plays elsewhere. */
export function CallVideoView({ track, mirror = false, contain = false }: CallVideoViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const holder = box.current;
    if (!track || !holder) return undefined;
    let element: HTMLMediaElement | null = null;
    try {
      element = track.attach();
      element.muted = true;
      element.style.width = '100%';
      element.style.height = '100%';
      element.style.objectFit = contain ? 'contain' : 'cover';
      if (mirror) element.style.transform = 'scaleX(-1)';
      element.setAttribute('data-testid', 'call-video');
      holder.appendChild(element);
      // Moving an element into the page can pause it; a refusal leaves the tile still.
      void element.play().catch(() => undefined);
    } catch (error) {
      console.error('[call] video attach failed:', error);
    }
    return () => {
      if (!element) return;
      try {
        track.detach(element);
        element.remove();
      } catch {
        // Nothing is left to clean once the element is gone.
      }
    };
  }, [track, mirror, contain]);
  if (!track) return null;
  return <div ref={box} className="absolute inset-0 overflow-hidden" />;
}
