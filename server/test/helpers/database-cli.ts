/**
 * `node --import tsx database-cli.ts create|drop <dataDir>`: the test database of a data
 * directory (`create` prints its address), for helpers that run where the server's modules cannot be imported (the app's
 * jest tests, the end-to-end tests). Does nothing on SQLite.
 */
import { createDatabaseFor, databaseOf, dropDatabaseFor } from './engine.ts';

const [action, dataDir] = process.argv.slice(2);
if (dataDir === undefined || (action !== 'create' && action !== 'drop')) {
  console.error('usage: database-cli.ts create|drop <dataDir>');
  process.exit(2);
}
await (action === 'create' ? createDatabaseFor(dataDir) : dropDatabaseFor(dataDir));
const target = databaseOf(dataDir);
if (action === 'create' && target.engine === 'postgres') console.log(target.url);
