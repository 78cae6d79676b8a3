export { default } from './list-route';
