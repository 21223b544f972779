// Phones stream an XMLHttpRequest's reply chunk by chunk (event-stream-xhr.ts).
export { eventStreamClient } from './event-stream-xhr';
export type { EventStreamClient, EventStreamHandlers } from './event-stream.types';
