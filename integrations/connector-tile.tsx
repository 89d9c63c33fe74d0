/*
 * Draws one connector as a single button that reports its press through `onPress`. The account
 * count alone drives the connected look: above zero it sets `data-connected`, the teal colours and
 * the count label. One account has its own translation key, so 1 reads "1 account" and 2 reads "2
 * accounts". Without a logo an empty span takes its place, which keeps the count at the right edge
 * of the `justify-between` row.
 */
import { useScreenText } from '@/core/i18n/screen-text';
import type { ConnectorOption } from './connector-catalogue';

/** One catalogue tile: the logo, the name and, once accounts exist, their count. */
export function ConnectorTile({ option, count, onPress }: { option: ConnectorOption; count: number; onPress: () => void }) {
  const translate = useScreenText();
  return (
    <button
      type="button"
      data-testid="connector-card"
      data-connector={option.id}
      data-connected={count > 0 ? 'true' : undefined}
      onClick={onPress}
      className={`flex h-full w-full flex-col items-start gap-2 rounded-lg border p-3 text-left hover:bg-neutral-50 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none ${count > 0 ? 'border-teal-500 bg-teal-50' : 'border-neutral-200 bg-white'}`}
    >
      <span className="flex w-full flex-row items-center justify-between gap-2">
        {option.logo ? <img src={option.logo} alt="" className="size-[25px]" /> : <span />}
        {count > 0 ? (
          <span className="text-xs text-teal-800" data-testid="connector-count">
            {count === 1
              ? translate('integrations.connectionsTab.accountCount', '{{count}} account', { count })
              : translate('integrations.connectionsTab.accountsCount', '{{count}} accounts', { count })}
          </span>
        ) : null}
      </span>
      <span className="text-sm font-medium">{option.displayName}</span>
    </button>
  );
}
