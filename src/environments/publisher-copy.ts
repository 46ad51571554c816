/**
 * About This App: the publisher's own prose, one string per paragraph. A
 * publisher's setting like those in ./publisher.ts, in a file of its own so
 * that only that screen loads it. `npm run release:check` tells when it is
 * still the sample publisher's.
 */
export const publisherCopy = {
  mission: [
    'We want good books to be easy to carry and pleasant to read. Each of our apps holds a single book, set out ' +
      'chapter by chapter, so that it opens straight to the text and stays out of the way while you read.',
    'Your reading stays on your phone: how far you have read, the chapters you bookmark and the passages you note ' +
      'down are never sent anywhere. The book works without a connection, on a bus, on a plane or at the bottom ' +
      'of the garden.',
  ],
  whoWeAre: [
    'We are a small group of readers, editors and developers who prepare books for phones. We choose the texts, ' +
      'check them against their sources, lay them out for small screens and look after each app once it is out.',
  ],
  whyWeDoThis: [
    'Many fine books are hard to read on a phone: scanned pages, cramped type, lost places. A book that remembers ' +
      'where you stopped and lets you find a half-remembered line again gets read, and we would like more books ' +
      'to be read.',
  ],
};

export type PublisherCopy = typeof publisherCopy;
