// Metro picks push.native.ts or push.web.ts; type checks and Jest see the fake.
export { pushMessaging } from './push.fake';
export type {
  PushAuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
  Unsubscribe,
} from './push.types';
