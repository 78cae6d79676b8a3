export { default } from './recording-route';
