import type { ReactNode } from "react";
import { type ValueListenable, ValueNotifier } from "../../core/common/value-notifier";
import type { ChatRoute } from "../../core/store/visible-conversation";

/** A page on the stack; dialogs and sheets are routes too, laid over the page below. */
export interface StackRoute extends ChatRoute {
  readonly key: number;
  /** The route's name when opened by name. */
  readonly name: string | undefined;
  readonly page: ReactNode;
  readonly overlay: boolean;
  /** True while the route is the top one. */
  readonly current: ValueListenable<boolean>;
  /** True while a full page above hides it; a dialog or sheet above leaves it in sight. */
  readonly underPage: ValueListenable<boolean>;
}

/** Answers true when it took the system back action itself, so the route stays. */
export type BackGuard = () => boolean;

interface Entry {
  readonly route: StackRoute & { isActive: boolean };
  backGuard?: BackGuard | undefined;
  readonly current: ValueNotifier<boolean>;
  readonly underPage: ValueNotifier<boolean>;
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

  /** Opens the named route in place of the top one, which is removed rather than covered. */
  replaceNamed(name: string): void {
    this.dropTop();
    void this.pushNamed(name);
  }

  /** Opens the page in place of the top route, so going back from it returns to what lay below. */
  replace<T>(page: ReactNode): Promise<T | undefined> {
    this.dropTop();
    return this.push<T>(page);
  }

  /** Opens the named route with nothing below it. */
  replaceAllNamed(name: string): void {
    const removed = this.entries;
    this.entries = [];
    for (const entry of removed) this.remove(entry, undefined);
    void this.pushNamed(name);
  }

  /** The system back action: the top route's guard may take it; otherwise the top route goes. */
  back(): void {
    if (this.entries.at(-1)?.backGuard?.() === true) return;
    this.pop();
  }

  /** Lets a route answer the system back action while it is on top; returns the function that lifts the guard. */
  guardBack(route: StackRoute, guard: BackGuard): () => void {
    const entry = this.entries.find((one) => one.route === route);
    if (entry === undefined) return () => {};
    entry.backGuard = guard;
    return () => {
      if (entry.backGuard === guard) entry.backGuard = undefined;
    };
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
      const current = new ValueNotifier(false);
      const underPage = new ValueNotifier(false);
      const route = { key: this.nextKey++, name, page, overlay, isActive: true, current, underPage };
      const settle = (value: unknown) => resolve(value as T | undefined);
      this.entries = [...this.entries, { route, current, underPage, settle }];
      this.changed();
    });
  }

  // No listener hears of it: the push that follows tells them of both.
  private dropTop(): void {
    const top = this.entries.at(-1);
    if (top === undefined) return;
    this.entries = this.entries.slice(0, -1);
    this.remove(top, undefined);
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
    entry.current.value = false;
    entry.settle(value);
  }

  private changed(): void {
    this.shown = this.entries.map((entry) => entry.route);
    const firstInSight = firstRouteInSight(this.shown);
    this.entries.forEach((entry, index) => {
      entry.current.value = index === this.entries.length - 1;
      entry.underPage.value = index < firstInSight;
    });
    for (const listener of [...this.listeners]) listener();
  }
}

/** The lowest route still in sight: the top page, with the dialogs and sheets over it. */
export function firstRouteInSight(routes: readonly StackRoute[]): number {
  let first = routes.length - 1;
  while (first > 0 && routes[first]?.overlay === true) first -= 1;
  return first;
}
