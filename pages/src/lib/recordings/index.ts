export * from './transforms';
export * from './list-data';
