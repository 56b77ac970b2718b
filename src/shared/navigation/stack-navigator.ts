import type { ReactNode } from "react";
import type { ChatRoute } from "../../core/store/visible-conversation";

/** A page on the stack; dialogs and sheets are routes too, laid over the page below. */
export interface StackRoute extends ChatRoute {
  readonly key: number;
  /** The route's name when opened by name. */
  readonly name: string | undefined;
  readonly page: ReactNode;
  readonly overlay: boolean;
}

interface Entry {
  readonly route: StackRoute & { isActive: boolean };
  readonly settle: (value: unknown) => void;
}

/**
 * The app's stack of routes. Every push answers with the value its route is
 * popped with (undefined when it is removed another way).
 */
export class StackNavigator {
  private entries: Entry[] = [];
  // Made again only on a change, so readers may compare it by identity.
  private shown: readonly StackRoute[] = [];
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly pageOf: (name: string) => ReactNode) {}

  get routes(): readonly StackRoute[] {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  pushNamed<T>(name: string): Promise<T | undefined> {
    return this.add<T>(name, this.pageOf(name), false);
  }

  push<T>(page: ReactNode): Promise<T | undefined> {
    return this.add<T>(undefined, page, false);
  }

  /** A dialog or sheet: a route over the current page, answering with what it is popped with. */
  show<T>(page: ReactNode, name?: string): Promise<T | undefined> {
    return this.add<T>(name, page, true);
  }

  /** Opens the named route with nothing below it. */
  replaceAllNamed(name: string): void {
    const removed = this.entries;
    this.entries = [];
    for (const entry of removed) this.remove(entry, undefined);
    void this.pushNamed(name);
  }

  /** The first route stays. */
  pop(value?: unknown): void {
    if (this.entries.length <= 1) return;
    const top = this.entries.at(-1) as Entry;
    this.entries = this.entries.slice(0, -1);
    this.remove(top, value);
    this.changed();
  }

  popUntilFirst(): void {
    this.removeAbove(0);
  }

  popUntil(route: StackRoute): void {
    const index = this.entries.findIndex((entry) => entry.route === route);
    if (index >= 0) this.removeAbove(index);
  }

  pushAboveFirst(page: ReactNode): void {
    this.removeAbove(0);
    void this.push(page);
  }

  private add<T>(name: string | undefined, page: ReactNode, overlay: boolean): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = { key: this.nextKey++, name, page, overlay, isActive: true };
      this.entries = [...this.entries, { route, settle: (value) => resolve(value as T | undefined) }];
      this.changed();
    });
  }

  private removeAbove(index: number): void {
    if (this.entries.length <= index + 1) return;
    const removed = this.entries.slice(index + 1);
    this.entries = this.entries.slice(0, index + 1);
    for (const entry of removed.reverse()) this.remove(entry, undefined);
    this.changed();
  }

  private remove(entry: Entry, value: unknown): void {
    entry.route.isActive = false;
    entry.settle(value);
  }

  private changed(): void {
    this.shown = this.entries.map((entry) => entry.route);
    for (const listener of [...this.listeners]) listener();
  }
}
