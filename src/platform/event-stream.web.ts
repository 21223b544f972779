// Browsers stream an XMLHttpRequest's reply as phones do: the same client serves both.
export { eventStreamClient } from './event-stream-xhr';
