/** Everything that differs between the two editions of the tool server, in one place. */
export interface Edition {
  number: 1 | 2;
  version: string;
  /** Output lines escape every character outside ASCII. */
  asciiOutput: boolean;
  /** A crash of the main loop is recorded in the crash log. */
  crashLog: boolean;
  /** The tools `vorlix_conflict_check` and `vorlix_connect_tool` exist. */
  extraTools: boolean;
  /** Other coding agents on the machine get their own tokens during setup. */
  connectsSiblings: boolean;
  /** How half minutes are rounded in the link text. */
  minuteRounding: 'half-up' | 'half-even';
  /** Install command form: plain (first edition) or cache-busting, with a Windows form. */
  installCommand: 'plain' | 'cache-busting';
  /** Time stamp of `ask_vorlix`: milliseconds and `Z`, or microseconds and `+00:00`. */
  timestamp: 'millis-z' | 'micros-offset';
  /** Body keys with an absent value: left out, or sent as null. */
  absentBodyValues: 'omit' | 'null';
  /** A network failure's text: the HTTP client's own, or behind "Vorlix request failed: ". */
  requestFailurePrefix: string;
  /** The time-out bounds the whole exchange, or the connection and each read. */
  timeoutScope: 'exchange' | 'each-read';
  /** Instructions and the backfill advice name the exact shipper command. */
  namesShipCommand: boolean;
}

export const EDITION_ONE: Edition = {
  number: 1,
  version: '0.2.0',
  asciiOutput: false,
  crashLog: false,
  extraTools: false,
  connectsSiblings: false,
  minuteRounding: 'half-up',
  installCommand: 'plain',
  timestamp: 'millis-z',
  absentBodyValues: 'omit',
  requestFailurePrefix: '',
  timeoutScope: 'exchange',
  namesShipCommand: false,
};

export const EDITION_TWO: Edition = {
  number: 2,
  version: '0.5.0',
  asciiOutput: true,
  crashLog: true,
  extraTools: true,
  connectsSiblings: true,
  minuteRounding: 'half-even',
  installCommand: 'cache-busting',
  timestamp: 'micros-offset',
  absentBodyValues: 'null',
  requestFailurePrefix: 'Vorlix request failed: ',
  timeoutScope: 'each-read',
  namesShipCommand: true,
};
