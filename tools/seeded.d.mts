// Types for the seeded generator, for code written in TypeScript.
export function mulberry32(seed: number): () => number;
