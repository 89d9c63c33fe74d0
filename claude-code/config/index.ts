// The configuration folder and config.json, shared by the tool server and the shipper.
export * from './config-folder';
export * from './config-file';
export * from './credentials';
export * from './owner-only-file';
export * from './providers';
export * from './resolution';
export * from './search-path';
export * from './service-addresses';
export * from './shell-words';
export * from './shipper-addresses';
export * from './shipper-setup-writes';
export * from './shipper-tokens';
