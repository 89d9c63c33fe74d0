// The wire contract the page, the desktop shell and the stand-in service share: types only.
export type * from './hub-events';
export type * from './rest-payloads';
