// Worker threads do not inherit tsx's loader reliably, so the worker registers it itself.
import { register } from 'tsx/esm/api';

register();
await import('./embeddedWorker.ts');
