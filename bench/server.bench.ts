// The demo backend's own figures: seeding time and a streamed 500,000-event period.
export { default } from '../server/bench';
