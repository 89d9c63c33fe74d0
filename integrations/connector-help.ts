// The service's own addresses on the messaging apps and its community, shown in the help rows.
export const VORLIX_WHATSAPP_NUMBER = '14155550123';
/**
 * The same number as the constant above, formatted for reading; the two must change together, or
 * the row would show one number and open another.
 */
export const VORLIX_WHATSAPP_DISPLAY = '+1 (415) 555-0123';
/**
 * Keeps its "+", since it goes into an `sms:` link, whereas the `wa.me` link takes digits only.
 */
export const VORLIX_IMESSAGE_NUMBER = '+14155550124';
export const VORLIX_IMESSAGE_DISPLAY = '+1 (415) 555-0124';
export const VORLIX_TELEGRAM_BOT = '@VorlixBot';
export const VORLIX_TELEGRAM_LINK = 'https://t.me/VorlixBot';
export const VORLIX_COMMUNITY_INVITE = 'https://discord.gg/vorlix';

export interface HelpRow {
  labelKey: string;
  label: string;
  /**
   * Null on the community row, which has a label and a link but no text of its own.
   */
  value: string | null;
  href: string;
}

/**
 * One shared object goes into every returned list, so a caller that changed it would change it for
 * all connectors.
 */
const COMMUNITY: HelpRow = {
  labelKey: 'integrations.connectionDetails.discordHelpLabel',
  label: 'Get help in our Discord community:',
  value: null,
  href: VORLIX_COMMUNITY_INVITE,
};

/** The help rows of a connector's detail; every connector ends with the community row. */
export function helpRowsOf(connectorId: string): HelpRow[] {
  const phoneLabel: Pick<HelpRow, 'labelKey' | 'label'> = {
    labelKey: 'integrations.connectionDetails.phoneNumberLabel',
    label: "Vorlix's Phone number:",
  };
  if (connectorId === 'imessage')
    return [{ ...phoneLabel, value: VORLIX_IMESSAGE_DISPLAY, href: `sms:${VORLIX_IMESSAGE_NUMBER}` }, COMMUNITY];
  if (connectorId === 'whatsapp')
    return [{ ...phoneLabel, value: VORLIX_WHATSAPP_DISPLAY, href: `https://wa.me/${VORLIX_WHATSAPP_NUMBER}` }, COMMUNITY];
  if (connectorId === 'telegram') {
    return [
      {
        labelKey: 'integrations.connectionDetails.telegramNameLabel',
        label: "Vorlix's Telegram name:",
        value: VORLIX_TELEGRAM_BOT,
        href: VORLIX_TELEGRAM_LINK,
      },
      COMMUNITY,
    ];
  }
  // Any other id, unknown ones included, gets this row alone, so the result is never empty.
  return [COMMUNITY];
}
