export * from './vocabularies';
export * from './records';
export * from './converters';
export * from './contract-records';
export * from './transforms';
