// Channel names and allow-lists without the schemas, for the bridge script, which must stay small.
export * from './channels';
export * from './allow-lists';
export type * from './bridge-api';
export type * from './contract';
