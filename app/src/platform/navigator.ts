import type { ReactNode } from 'react';
import { ChangeNotifier } from './change-notifier.ts';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/**
 * A page route draws a full screen; a transient route (dialog, sheet, menu, side panel) is drawn by its
 * owner and sits in the stack only so that the back action closes it first.
 */
export type RouteKind = 'page' | 'transient';

export class AppRoute {
  private static nextKey = 1;
  readonly key = AppRoute.nextKey++;
  private resolveResult: (value: unknown) => void = () => {};
  /** Settles when the route leaves the stack, with the value it was popped with. */
  readonly popped = new Promise<unknown>((resolve) => (this.resolveResult = resolve));

  constructor(
    readonly kind: RouteKind,
    readonly settings: RouteSettings,
    /** Draws the screen of a page route. */
    readonly build: () => ReactNode = () => null,
    /** Tells the owner of a transient route that navigation closed it. */
    readonly onPopped: () => void = () => {},
  ) {}

  get isPage(): boolean {
    return this.kind === 'page';
  }

  complete(result: unknown): void {
    this.resolveResult(result);
  }
}

export function pageRoute(build: () => ReactNode, settings: RouteSettings = {}): AppRoute {
  return new AppRoute('page', settings, build);
}

export function transientRoute(onPopped: () => void, name?: string): AppRoute {
  return new AppRoute('transient', name === undefined ? {} : { name }, undefined, onPopped);
}

/** Told of every change of the current route, like the analytics observer. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
}

export type RouteGenerator = (settings: RouteSettings) => AppRoute;

/** Starts loading the screen of a route name ahead of its first showing. */
export type RoutePreloader = (name: string) => void;

/**
 * The stack of routes of the app: push, replace, push-and-remove-all, pop. Named navigation goes through
 * the route generator. Observers hear about pushes, replacements and pops (not about removals made by
 * push-and-remove-all, nor about a transient route its owner closed).
 */
export class AppNavigator extends ChangeNotifier {
  private stack: readonly AppRoute[] = [];
  private startAnnounced = false;

  constructor(
    private readonly generateRoute: RouteGenerator,
    private readonly observers: readonly NavigatorObserver[] = [],
    private readonly preloadRoute: RoutePreloader = () => {},
  ) {
    super();
  }

  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  get pages(): readonly AppRoute[] {
    return this.stack.filter((route) => route.isPage);
  }

  get currentRoute(): AppRoute | undefined {
    return this.stack.at(-1);
  }

  contains(route: AppRoute): boolean {
    return this.stack.includes(route);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push(route: AppRoute): Promise<unknown> {
    const previous = this.currentRoute;
    this.setStack([...this.stack, route]);
    this.observers.forEach((observer) => observer.didPush?.(route, previous));
    return route.popped;
  }

  /**
   * Puts the first route on an empty stack without telling the observers yet, so that making a navigator
   * has no effect outside it (React may make one and throw it away); `announceStart` tells them, once.
   */
  startAt(name: string, args?: unknown): void {
    if (this.stack.length > 0) throw new Error('The navigator has started already');
    this.setStack([this.generateRoute(namedSettings(name, args))]);
  }

  announceStart(): void {
    if (this.startAnnounced || this.stack.length !== 1) return;
    this.startAnnounced = true;
    const [first] = this.stack;
    this.observers.forEach((observer) => observer.didPush?.(first as AppRoute, undefined));
  }

  /** Lets a screen about to be shown load meanwhile; nothing changes on the stack. */
  preloadNamed(name: string): void {
    this.preloadRoute(name);
  }

  pushNamed(name: string, args?: unknown): Promise<unknown> {
    return this.push(this.generateRoute(namedSettings(name, args)));
  }

  /** Replaces the current route by the named one; the replaced route leaves the history. */
  pushReplacementNamed(name: string, args?: unknown): Promise<unknown> {
    return this.pushReplacement(this.generateRoute(namedSettings(name, args)));
  }

  pushReplacement(route: AppRoute): Promise<unknown> {
    const old = this.currentRoute;
    this.setStack([...this.stack.slice(0, -1), route]);
    old?.complete(undefined);
    this.observers.forEach((observer) => observer.didReplace?.(route, old));
    return route.popped;
  }

  /** Pushes the named route and removes every earlier one, so back cannot return past it. */
  pushNamedAndRemoveAll(name: string, args?: unknown): Promise<unknown> {
    const route = this.generateRoute(namedSettings(name, args));
    const removed = this.stack;
    const previous = this.currentRoute;
    this.setStack([route]);
    for (const old of removed) {
      if (!old.isPage) old.onPopped();
      old.complete(undefined);
    }
    this.observers.forEach((observer) => observer.didPush?.(route, previous));
    return route.popped;
  }

  /** Pops the top route; the last route of the stack is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.at(-1)!;
    this.setStack(this.stack.slice(0, -1));
    if (!route.isPage) route.onPopped();
    route.complete(result);
    this.observers.forEach((observer) => observer.didPop?.(route, this.currentRoute));
    return true;
  }

  /** Removes a route wherever it is, without telling observers: its owner closed it itself. */
  removeRoute(route: AppRoute): void {
    if (!this.contains(route)) return;
    this.setStack(this.stack.filter((entry) => entry !== route));
    route.complete(undefined);
  }

  private setStack(next: readonly AppRoute[]): void {
    this.stack = next;
    this.notifyListeners();
  }
}

function namedSettings(name: string, args: unknown): RouteSettings {
  return args === undefined ? { name } : { name, arguments: args };
}
