// The reader's store without Angular: the keys, the shape of each record and
// the sums made from them. The services hold the store itself; the build's
// tools and the static first screen import these same rules.
export * from './book-position';
export * from './keys';
export * from './last-place';
export * from './reading';
export * from './record';
export * from './shapes';
export * from './stored-record';
