import { registerRootComponent } from 'expo';

import { main, Root } from './src/main';
import { log } from './src/utils/logger';

registerRootComponent(Root);
main().catch((error: unknown) => log(`Start-up failed: ${String(error)}`));
