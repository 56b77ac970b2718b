/** A stream of ids, told to every listener at once; one per kind of news and process. */
export class IdBroadcast {
  private readonly listeners = new Set<(id: string) => void>();

  /** Returns the function that stops listening. */
  listen(listener: (id: string) => void): () => void {
    const entry = (id: string) => listener(id);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  announce(id: string): void {
    for (const listener of [...this.listeners]) listener(id);
  }
}
