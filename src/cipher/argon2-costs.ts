// The Argon2id costs this build writes into every new passphrase key, and the most a file may
// ask of a reader: four times as much. Past that a file is refused before any derivation, so a
// crafted header cannot hold a phone's memory and processor for minutes.
export const ARGON2_COSTS = Object.freeze({ memoryKiB: 64 * 1024, passes: 3, lanes: 4 });

const HEADROOM = 4;

export const MAX_ARGON2_COSTS = Object.freeze({
  memoryKiB: HEADROOM * ARGON2_COSTS.memoryKiB,
  passes: HEADROOM * ARGON2_COSTS.passes,
  lanes: HEADROOM * ARGON2_COSTS.lanes,
});
