// The shared feature views that the screens are made of.
export * from './transcript';
export * from './recording-controls';
export * from './summary';
export * from './ask-ai';
export * from './quick-assist';
export * from './tags';
export * from './recordings-list';
export * from './metrics';
