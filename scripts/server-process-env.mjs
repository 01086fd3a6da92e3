// What the embedded server's process needs from its environment before it
// starts: both are read once, at the process's start, never from within it.

/**
 * @param {Record<string, string | undefined>} env the launcher's environment
 * @returns {Record<string, string>}
 */
export function serverProcessEnv(env) {
  return {
    // Picture decoding runs on many threads; glibc's arena per thread kept
    // hundreds of MB it had freed. Two arenas keep the server small.
    MALLOC_ARENA_MAX: env["MALLOC_ARENA_MAX"] || "2",
    // Decodes, file reads and file syncs share libuv's threads: with its
    // default four, two decodes leave pages waiting for the other two.
    UV_THREADPOOL_SIZE: env["UV_THREADPOOL_SIZE"] || "8",
  };
}
