export * from './vocabularies';
export * from './records';
export * from './converters';
