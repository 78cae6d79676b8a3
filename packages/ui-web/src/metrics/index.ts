export * from './metrics-model';
