/*
 * Draws the buttons for microphone, camera, screen sharing and leaving a call. None of them keeps
 * state: the parent passes the current on or active flag and gets presses back through callbacks.
 * Microphone and camera are thin wrappers around one two-part control and differ in icon, label
 * and which callbacks they pass on.
 */
import { Camera, CameraOff, ChevronUp, Mic, MicOff, MonitorUp, Phone } from 'lucide-react';
import type { ReactNode } from 'react';

export const ON_TINT = 'rgba(61,139,90,0.4)';
export const OFF_TINT = 'rgba(192,75,75,0.4)';
const IDLE_FILL = '#1F1E1D';

interface ToggleSegmentButtonProps {
  on: boolean;
  label: string;
  icon: ReactNode;
  /**
   * Leaving this out marks the whole control as unavailable, the chevron part included.
   */
  onToggle?: () => void;
  onChevron?: () => void;
}

/** A two-segment control: the main part toggles, the chevron opens the devices when it can. */
function ToggleSegmentButton({ on, label, icon, onToggle, onChevron }: ToggleSegmentButtonProps) {
  // A missing toggle handler disables both parts and dims the control, even when onChevron is
  // given. A missing onChevron disables only the chevron and leaves the rest at full strength.
  const disabled = !onToggle;
  const tint = { backgroundColor: on ? ON_TINT : OFF_TINT };
  return (
    <div className={`flex h-[34px] w-[74px] overflow-hidden rounded-lg text-white ${disabled ? 'opacity-45' : ''}`}>
      <button
        type="button"
        aria-label={label}
        aria-pressed={on}
        disabled={disabled}
        onClick={onToggle}
        style={tint}
        className="flex flex-1 items-center justify-center"
      >
        {icon}
      </button>
      <span className="w-[2px] bg-black/40" aria-hidden />
      <button
        type="button"
        aria-label={`${label} devices`}
        disabled={disabled || !onChevron}
        onClick={onChevron}
        style={tint}
        className="flex w-6 items-center justify-center"
      >
        <ChevronUp size={14} aria-hidden />
      </button>
    </div>
  );
}

/**
 * The toggle handler is required here, so this button is never disabled; its chevron works only
 * when onDevices is passed.
 */
export function MicButton({ on, onToggle, onDevices }: { on: boolean; onToggle: () => void; onDevices?: () => void }) {
  return (
    <ToggleSegmentButton
      on={on}
      label="Microphone"
      onToggle={onToggle}
      onChevron={onDevices}
      icon={on ? <Mic size={16} aria-hidden /> : <MicOff size={16} aria-hidden />}
    />
  );
}

/**
 * No chevron handler is passed on, so the devices part stays disabled. Without onToggle the whole
 * button is disabled too.
 */
export function CameraButton({ on, onToggle }: { on: boolean; onToggle?: () => void }) {
  return (
    <ToggleSegmentButton
      on={on}
      label="Camera"
      onToggle={onToggle}
      icon={on ? <Camera size={16} aria-hidden /> : <CameraOff size={16} aria-hidden />}
    />
  );
}

/**
 * When inactive it takes the neutral fill instead of OFF_TINT, so not sharing doesn't look like a
 * muted device. Without onPress it is disabled and dimmed.
 */
export function ScreenShareButton({ active, onPress }: { active: boolean; onPress?: () => void }) {
  return (
    <button
      type="button"
      aria-label="Share screen"
      aria-pressed={active}
      disabled={!onPress}
      onClick={onPress}
      style={{ backgroundColor: active ? ON_TINT : IDLE_FILL }}
      className={`flex h-[34px] w-[74px] items-center justify-center rounded-lg text-white ${onPress ? '' : 'opacity-45'}`}
    >
      <MonitorUp size={16} aria-hidden />
    </button>
  );
}

export function EndCallButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label="Leave call"
      onClick={onPress}
      className="flex h-[46px] w-[52px] items-center justify-center rounded-xl bg-red-600 text-white hover:bg-red-700"
    >
      <Phone size={18} className="rotate-[135deg]" aria-hidden />
    </button>
  );
}
