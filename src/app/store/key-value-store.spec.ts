import { InMemoryStore, LocalStorageStore, openDeviceStore } from './key-value-store';

/** A `Storage` stand-in that refuses writes once it holds `quota` characters, as browsers do. */
function storageWithQuota(quota: number): Storage {
  const values = new Map<string, string>();
  const size = () => [...values].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    key: (index: number) => [...values.keys()][index] ?? null,
    removeItem: (key: string) => void values.delete(key),
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (size() - (values.get(key)?.length ?? 0) + value.length > quota) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      values.set(key, value);
    },
  };
}

describe('key-value store layer', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('reports a refused localStorage write as false and keeps the previous value', () => {
    const store = new LocalStorageStore(storageWithQuota(40));
    expect(store.setItem('bookmarks/chapters', '[1]')).toBe(true);
    expect(store.setItem('bookmarks/chapters', `[${'9'.repeat(40)}]`)).toBe(false);
    expect(store.getItem('bookmarks/chapters')).toBe('[1]');
    expect(store.getItem('chapters/latest')).toBeNull();
  });

  it('uses localStorage when it can be touched', () => {
    const storage = storageWithQuota(1000);
    storage.setItem('chapters/latest', '13821');
    const store = openDeviceStore({ localStorage: storage });
    expect(store).toBeInstanceOf(LocalStorageStore);
    expect(store.getItem('chapters/latest')).toBe('13821');
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['is missing', {}],
    ['throws on access', Object.defineProperty({}, 'localStorage', { get: () => { throw new DOMException('denied', 'SecurityError'); } })],
    ['throws on its first read', { localStorage: { getItem: () => { throw new DOMException('denied', 'SecurityError'); } } as unknown as Storage }],
  ])('falls back to a store for this run, and says so, when localStorage %s', (_, host) => {
    const store = openDeviceStore(host as { localStorage?: Storage });
    expect(store).toBeInstanceOf(InMemoryStore);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(store.setItem('chapters/latest', '13822')).toBe(true);
    expect(store.getItem('chapters/latest')).toBe('13822');
  });
});
