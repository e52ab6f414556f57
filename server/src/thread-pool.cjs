// Loaded with `node --require` before anything else runs: libuv sizes its thread pool at its
// first use (tsx's loader already uses it), and the default of 4 threads is shared by password
// hashing and every file access. Two threads go to hashing (see hash-queue.ts); the rest keep
// photos and the database's files moving during a flood of logins.
process.env.UV_THREADPOOL_SIZE ??= '16';
