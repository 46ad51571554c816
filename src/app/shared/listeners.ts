/** A list of listeners to one kind of event; each `listen` gives the function that stops it. */
export class Listeners<T> {
  private readonly all = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.all.add(listener);
    return () => this.all.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.all]) {
      listener(value);
    }
  }

  clear(): void {
    this.all.clear();
  }
}
