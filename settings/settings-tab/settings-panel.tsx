/*
 * Lays out the settings tab as titled sections of switch rows plus an account deletion button. The
 * preferences live in two hooks: their state flows down into the switches, and a flipped switch
 * calls back into the hook, which talks to the server or the desktop shell and sets the state
 * again. The rows hold no position of their own, so a failed save shows up as the switch moving
 * back or staying put. The hooks and the deletion flow handle their failures themselves, which is
 * why their promises are dropped with void here.
 */
import { Settings } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Switch } from '@/components/ui/switch';
import { Text } from '@/components/ui/text';
import { useAuth } from '@/core/auth/auth-provider';
import { getDesktopBridge, type DesktopBridge } from '@/core/desktop/desktop-bridge';
import { useScreenText } from '@/core/i18n/screen-text';
import { SettingsPanelHeader } from '@/components/settings-panel-header';
import { confirmAndDeleteAccount } from './account-deletion';
import { useDesktopPreferences } from './desktop-preferences';
import { useReadReceiptsPreference } from './read-receipts-preference';

/**
 * The divider under a section is removed for the last child of its parent, so sections can be
 * added or left out without marking which one comes last.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-3 border-b border-neutral-200 py-5 last:border-b-0">
      <h3 className="text-base font-semibold">{title}</h3>
      {children}
    </section>
  );
}

/**
 * A switch with its label and hint. It is fully controlled: a click only reports the wanted
 * position through onChange, and the switch moves when the caller passes a new checked value.
 */
function SwitchRow(props: {
  label: string;
  /**
   * Also given to the switch as its accessible description, so it should explain the current
   * state, such as why the row is locked.
   */
  hint: string;
  checked: boolean;
  /**
   * Set by callers while a change is running or the value is unknown or locked.
   */
  disabled: boolean;
  /**
   * Receives the position asked for, which may differ from the one finally shown.
   */
  onChange: (next: boolean) => void;
  testId: string;
}) {
  // Several rows share the page, so the ids must be unique to each one; otherwise a switch could
  // be announced with another row's label or hint.
  const labelId = useId();
  const hintId = useId();
  return (
    <div className="flex flex-row items-center justify-between gap-4">
      <div className="flex min-w-0 flex-col gap-1">
        <Text id={labelId} className="text-sm font-medium">
          {props.label}
        </Text>
        <Text id={hintId} className="text-xs text-neutral-500">
          {props.hint}
        </Text>
      </div>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        onCheckedChange={props.onChange}
        aria-labelledby={labelId}
        aria-describedby={hintId}
        data-testid={props.testId}
      />
    </div>
  );
}

/**
 * Mounted only when there is a bridge, so the shell is asked for its preferences only then.
 * Turning start at login on disables just that switch while the shell answers. An answer of true
 * then locks the second row, changes its hint to the reason and, if run in background was off,
 * switches it on. An answer of false leaves the second row as it was.
 */
function DesktopSection({ bridge }: { bridge: DesktopBridge }) {
  const translate = useScreenText();
  // Both rows must share this one call: the lock on the second follows the autostart state of the
  // first, and separate calls would each keep their own copy.
  const desktop = useDesktopPreferences(bridge);
  return (
    <Section title={translate('settings.desktop.title', 'Desktop')}>
      <SwitchRow
        label={translate('settings.desktop.autostartLabel', 'Start Vorlix when you log in')}
        hint={translate(
          'settings.desktop.autostartDescription',
          'Vorlix will run in the background and be ready as soon as you sign in to your computer.',
        )}
        checked={desktop.autostart}
        disabled={desktop.autostartBusy}
        onChange={(next) => void desktop.changeAutostart(next)}
        testId="autostart-switch"
      />
      <SwitchRow
        label={translate('settings.desktop.runInBackgroundLabel', 'Keep running in the background')}
        hint={
          desktop.runInBackgroundLocked
            ? translate(
                'settings.desktop.runInBackgroundLockedDescription',
                'Required while "Start Vorlix when you log in" is on, so Vorlix is actually running in the background.',
              )
            : translate(
                'settings.desktop.runInBackgroundDescription',
                'When on, closing the window keeps Vorlix running in the tray. When off, closing the window quits Vorlix.',
              )
        }
        checked={desktop.runInBackground}
        disabled={desktop.runInBackgroundBusy || desktop.runInBackgroundLocked}
        onChange={(next) => void desktop.changeRunInBackground(next)}
        testId="run-in-background-switch"
      />
    </Section>
  );
}

/** The account overlay's settings tab: read receipts, the desktop shell's preferences and account deletion. */
export function SettingsPanel() {
  const translate = useScreenText();
  // Handed to the deletion flow, which calls it only after the server reports success.
  const { logout } = useAuth();
  // Before the profile loads the state is pending, which shows as unchecked and disabled. The
  // switch looks off but cannot be used, so an unknown value is not overwritten.
  const receipts = useReadReceiptsPreference();
  // Read on each render. The effect in useDesktopPreferences depends on this object, so a
  // different one on a later render would make it read both preferences again.
  const bridge = getDesktopBridge();

  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="settings-panel">
      <SettingsPanelHeader title={translate('navigation.settings', 'Settings')} headerIcon={Settings} />
      <div className="flex min-h-0 flex-1 flex-col overflow-y-auto px-5">
        <Section title={translate('settings.privacy.title', 'Privacy')}>
          <SwitchRow
            label={translate('settings.privacy.readReceipts', 'Send read receipts')}
            hint={translate(
              'settings.privacy.readReceiptsHint',
              'Turning this off also hides when others read your messages. Unread counts keep working.',
            )}
            checked={receipts.state === 'on'}
            disabled={receipts.state === 'pending' || receipts.saving}
            onChange={(next) => void receipts.change(next)}
            testId="read-receipts-switch"
          />
        </Section>
        {bridge ? <DesktopSection bridge={bridge} /> : null}
        <Section title={translate('settings.deleteAccount.title', 'Account Deletion')}>
          <Text className="text-sm text-neutral-600">
            {translate('settings.deleteAccount.description', 'All connections and data stored in Vorlix will be erased.')}
          </Text>
          <Button
            variant="red_outline"
            className="self-start px-4"
            onPress={() =>
              void confirmAndDeleteAccount({
                // Wrapped in an arrow function so that confirm runs as a method of window; called
                // directly as a method of the host object, browsers reject it as an illegal
                // invocation. It blocks until the user answers, so the request cannot go out
                // before that.
                confirm: (text) => window.confirm(text),
                // Wrapped for the same reason as confirm.
                alert: (text) => window.alert(text),
                logout,
                translate,
              })
            }
          >
            <ButtonText>{translate('settings.deleteAccount.button', 'Delete Account')}</ButtonText>
          </Button>
        </Section>
      </div>
    </div>
  );
}
