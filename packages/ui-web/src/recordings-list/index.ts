export * from './list-model';
