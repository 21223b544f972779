import { silentPushMessaging } from './push-silent';
import type { PushMessaging } from './push.types';

/**
 * Browsers get no push messages: initialisation succeeds, no permission is asked for, there is
 * no device token (so "" is stored) and the streams stay silent.
 */
export const pushMessaging: PushMessaging = silentPushMessaging(async () => {});
