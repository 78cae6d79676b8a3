export {};
export * from './session';
