export * from './records';
export * from './formatters';
export * from './exporter';
export * from './gather';
