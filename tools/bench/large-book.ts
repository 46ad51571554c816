/** The generated book the benchmark's large build carries: about 6 MB of content in 171 chapters. */
export const LARGE_BOOK = { contentChars: 6_000_000, seed: 1 } as const;
