import { useEffect, useRef, useState } from 'react';
import { profileApi } from '@/core/api/profile-api';

/** The read-receipt preference as the panel shows it: unknown until the profile has loaded. */
export type ReadReceiptsState = 'pending' | 'on' | 'off';

/** The user's read-receipt preference: loaded with the profile, saved on each change, put back when a save fails. */
export function useReadReceiptsPreference() {
  const [state, setState] = useState<ReadReceiptsState>('pending');
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void profileApi.getProfile().then(
      (answer) => {
        if (!mounted.current || !answer.success || !answer.data) return;
        setState(answer.data.read_receipts_enabled === false ? 'off' : 'on');
      },
      // A profile that does not load leaves the switch pending, and so disabled.
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const change = async (enabled: boolean) => {
    if (state === 'pending' || saving) return;
    const previous = state;
    setState(enabled ? 'on' : 'off');
    setSaving(true);
    let saved = false;
    try {
      saved = (await profileApi.updatePreferences({ readReceiptsEnabled: enabled })).success;
    } catch {
      saved = false;
    }
    if (!mounted.current) return;
    if (!saved) setState(previous);
    setSaving(false);
  };

  return { state, saving, change };
}
