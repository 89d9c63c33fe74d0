// The contract the page and the desktop shell share; both build from this one definition.
export * from './versions';
export * from './constants';
export * from './channels';
export * from './validation';
export * from './request-validators';
export * from './notification-payload';
export * from './handshake';
