import { syncFileUrl } from './sync-file';

const book = { appId: 'com.example.book', bookId: '748' };
const FILE = 'com.example.book.748.reading-sync.json';

describe('the address of the synced file', () => {
  it.each([
    ['https://cloud.example.org/remote.php/dav/files/ann/Reading/', `https://cloud.example.org/remote.php/dav/files/ann/Reading/${FILE}`],
    ['  https://dav.example.org/Reading  ', `https://dav.example.org/Reading/${FILE}`],
    ['http://127.0.0.1:4311/reading/', `http://127.0.0.1:4311/reading/${FILE}`],
    ['http://localhost/dav/', `http://localhost/dav/${FILE}`],
    ['http://[::1]:8080/dav/', `http://[::1]:8080/dav/${FILE}`],
    ['http://dav.example.org/reading/', undefined],
    ['http://192.168.1.10/reading/', undefined],
    ['ftp://dav.example.org/reading/', undefined],
    ['https://ann:secret@dav.example.org/reading/', undefined],
    ['https://dav.example.org/reading/?token=1', undefined],
    ['dav.example.org/reading', undefined],
  ])('%j gives %j', (address, expected) => {
    expect(syncFileUrl(address, book)).toBe(expected);
  });

  it('names one file per app and book, safe in any folder', () => {
    expect(syncFileUrl('https://dav.example.org/r/', { appId: 'com.example.book', bookId: 'a b/c' })).toBe('https://dav.example.org/r/com.example.book.a_b_c.reading-sync.json');
  });
});
