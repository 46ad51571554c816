// The reader's store without Angular: the store of texts, its keys, the shape
// of each record and the sums made from them. The services are handed the
// store through the injector; the build's tools and the static first screen
// import these same rules.
export * from './book-position';
export * from './key-value-store';
export * from './keys';
export * from './last-place';
export * from './reading';
export * from './record';
export * from './shapes';
export * from './stored-record';
export * from './reading-time';
