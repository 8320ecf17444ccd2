// Creates the embedded engine's files in a new data directory, in a process of its own. The
// engine's first start runs initdb, which holds about 600 MB (initdb's own WebAssembly memory and a
// copy of the new directory in memory) that the engine never gives back: run in the server's
// process, it would stay there for as long as the server runs.
import { PGlite } from '@electric-sql/pglite';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: embeddedInit <data directory>');
const pglite = await PGlite.create(dataDir);
await pglite.close();
