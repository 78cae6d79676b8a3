export * from './timeline-items';
export * from './time-format';
