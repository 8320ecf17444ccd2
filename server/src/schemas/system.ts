/*
 * Answer shapes for the app version per platform and for liveness.
 */
import { Type } from 'typebox';

export const VersionInfo = Type.Object({ android: Type.String(), ios: Type.String() });
export const Liveness = Type.Object({ ok: Type.Boolean() });
