/*
 * Draws the top of a connector's detail from its props: a back button, then a row with the logo,
 * name, description and the caller's action. It keeps no state of its own; a click goes straight
 * to `onBack`, and `action` is rendered as given, so its behaviour stays with the caller. The
 * display name serves both as the heading and as the provider filled into the translated
 * description. The logo and the note drop out when they are missing or empty.
 */
import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { Icon } from '@/components/ui/icon';
import { useScreenText } from '@/core/i18n/screen-text';
import type { ConnectorOption } from './connector-catalogue';

export interface ConnectorHeadingProps {
  option: ConnectorOption;
  /**
   * Passed directly as the button's click handler, so it runs on each click and whatever it
   * returns is ignored.
   */
  onBack: () => void;
  /** A line under the description, such as where a server's tokens send their sessions. */
  note?: string;
  /** The connect or token button. */
  action: ReactNode;
}

/** The top of one connector's detail: the way back, its logo, name and description, and its button. */
export function ConnectorHeading({ option, onBack, note, action }: ConnectorHeadingProps) {
  const translate = useScreenText();
  return (
    <>
      <button
        type="button"
        onClick={onBack}
        className="flex w-fit flex-row items-center gap-1 rounded-md px-1 text-sm text-neutral-700 hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
      >
        <Icon as={ChevronLeft} size={16} className="text-current" aria-hidden />
        {translate('integrations.connectionDetails.backButton', 'Back')}
      </button>
      <div className="flex flex-col gap-3 sm:flex-row sm:items-center">
        <div className="flex min-w-0 flex-1 flex-row items-center gap-3">
          {option.logo ? <img src={option.logo} alt="" className="size-10 shrink-0" /> : null}
          <div className="flex min-w-0 flex-col">
            <h3 className="text-lg font-semibold">{option.displayName}</h3>
            <p className="text-sm text-neutral-600">
              {translate(
                'integrations.connectionDetails.description',
                'Connect your {{provider}} accounts to allow Vorlix to work for you.',
                { provider: option.displayName },
              )}
            </p>
            {note ? <p className="text-sm text-neutral-600">{note}</p> : null}
          </div>
        </div>
        {action}
      </div>
    </>
  );
}
