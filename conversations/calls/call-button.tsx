/*
 * Draws the call button of one conversation from the shared call state that useCall returns. The
 * conversation's entry in knownActiveCalls and the user's own activeCall together decide the
 * badge, the label and whether the button can be pressed. A press goes straight to onPress, so
 * starting or joining is left to the parent.
 */
import { Phone, Users } from 'lucide-react';
import { useCall } from './call-provider';

export interface CallButtonProps {
  conversationId: string;
  onPress: () => void;
}

/** Starts or joins the conversation's call; a badge counts the people in a call that runs without this user. */
export function CallButton({ conversationId, onPress }: CallButtonProps) {
  const { knownActiveCalls, phase, activeCall } = useCall();
  const known = knownActiveCalls.get(conversationId);
  // Any phase other than idle counts, so the button is already disabled while the user is still
  // connecting.
  const inThisCall = phase !== 'idle' && activeCall?.conversation_id === conversationId;
  // A missing list and an empty one both give 0, and the badge then shows its icon without a
  // number.
  const count = known?.participant_user_ids?.length ?? 0;
  return (
    <div className="flex items-center gap-2">
      {known && !inThisCall ? (
        <span
          data-testid="call-badge"
          className="flex items-center gap-1 rounded-full bg-green-100 px-2 py-0.5 text-xs font-medium text-green-800"
        >
          <Users size={14} aria-hidden />
          {count > 0 ? count : null}
        </span>
      ) : null}
      <button
        type="button"
        data-testid="call-button"
        aria-label={known && !inThisCall ? 'Join call' : 'Start call'}
        disabled={inThisCall}
        onClick={onPress}
        className={`flex h-[34px] w-[34px] items-center justify-center rounded-full text-white ${inThisCall ? 'bg-green-900' : 'bg-green-600 hover:bg-green-700'}`}
      >
        <Phone size={16} aria-hidden />
      </button>
    </div>
  );
}
