/*
 * Gathers the connector pictures into one map, so that other code refers to them by key instead of
 * importing each asset. The shorthand properties make each key equal to its import's name, and the
 * type of the keys is derived from the map, so a new picture needs only an import and an entry.
 */
import airtable from '@/assets/connectors/airtable.svg';
import claudecode from '@/assets/connectors/claudecode.svg';
import codexcli from '@/assets/connectors/codexcli.svg';
import discord from '@/assets/connectors/discord.svg';
import dropbox from '@/assets/connectors/dropbox.svg';
import geminicli from '@/assets/connectors/geminicli.svg';
import github from '@/assets/connectors/github.svg';
import google from '@/assets/connectors/google.svg';
import hubspot from '@/assets/connectors/hubspot.svg';
import imessage from '@/assets/connectors/imessage.svg';
import microsoft from '@/assets/connectors/microsoft.svg';
import microsoftonedrive from '@/assets/connectors/microsoftonedrive.svg';
import notion from '@/assets/connectors/notion.svg';
import slack from '@/assets/connectors/slack.svg';
import telegram from '@/assets/connectors/telegram.svg';
import tiendanube from '@/assets/connectors/tiendanube.svg';
import trello from '@/assets/connectors/trello.svg';
import whatsapp from '@/assets/connectors/whatsapp.svg';

/** The connector pictures by file stem; each value is the picture's address. */
export const CONNECTOR_LOGOS = {
  airtable,
  claudecode,
  codexcli,
  discord,
  dropbox,
  geminicli,
  github,
  google,
  hubspot,
  imessage,
  microsoft,
  microsoftonedrive,
  notion,
  slack,
  telegram,
  tiendanube,
  trello,
  whatsapp,
} as const;

/**
 * Derived from the map, so a name without a picture fails to compile wherever this type is asked
 * for.
 */
export type LogoName = keyof typeof CONNECTOR_LOGOS;
