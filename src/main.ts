// Game bundle entry.
export {};
