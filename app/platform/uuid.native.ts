/*
 * Takes UUIDs straight from expo-crypto, checked against the shared adapter type.
 */
import { randomUUID } from 'expo-crypto';

import type { UuidAdapter } from './types';

export { randomUUID };

({ randomUUID }) satisfies UuidAdapter;
