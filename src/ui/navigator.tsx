// Stack navigator: push returns a promise of the value the pushed screen pops with;
// replace swaps the top screen (the popped value of the old one is lost, as on a phone);
// the Android back button pops the top screen or an open overlay.
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';

export type Transition = 'slide' | 'fade' | 'none';

export interface RouteOptions {
  transition?: Transition;
  durationMs?: number;
}

interface Route {
  id: number;
  node: ReactNode;
  resolve: (v: unknown) => void;
  transition: Transition;
  durationMs: number;
  leaving: boolean;
}

type BackHandler = () => boolean;

export class NavigatorController {
  private routes: Route[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private backHandlers: BackHandler[] = [];
  private snapshot: readonly Route[] = [];

  constructor(root?: ReactNode) {
    if (root !== undefined) this.setRoot(root);
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getRoutes = (): readonly Route[] => this.snapshot;

  private emit(): void {
    this.snapshot = [...this.routes];
    for (const l of this.listeners) l();
  }

  setRoot(node: ReactNode, opts: RouteOptions = {}): void {
    for (const r of this.routes) r.resolve(undefined);
    this.routes = [this.makeRoute(node, () => {}, { transition: 'none', ...opts })];
    this.emit();
  }

  private makeRoute(node: ReactNode, resolve: (v: unknown) => void, opts: RouteOptions): Route {
    return {
      id: this.nextId++,
      node,
      resolve,
      transition: opts.transition ?? 'slide',
      durationMs: opts.durationMs ?? 250,
      leaving: false,
    };
  }

  push<T = unknown>(node: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes.push(this.makeRoute(node, resolve as (v: unknown) => void, opts));
      this.emit();
    });
  }

  replace<T = unknown>(node: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.routes.pop();
      old?.resolve(undefined);
      this.routes.push(this.makeRoute(node, resolve as (v: unknown) => void, opts));
      this.emit();
    });
  }

  /** Pops the route with `id` (the top one when omitted). */
  pop(value?: unknown, id?: number): boolean {
    if (this.routes.length <= 1) return false;
    const idx = id === undefined ? this.routes.length - 1 : this.routes.findIndex((r) => r.id === id);
    if (idx <= 0) return false;
    const [r] = this.routes.splice(idx, 1);
    r.resolve(value);
    this.emit();
    return true;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  depth(): number {
    return this.routes.length;
  }

  /** Overlays register here so back closes them first. Returns the unregister function. */
  addBackHandler(h: BackHandler): () => void {
    this.backHandlers.push(h);
    return () => {
      this.backHandlers = this.backHandlers.filter((x) => x !== h);
    };
  }

  /** Handles a system back press; false when nothing was left to close. */
  handleBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) return true;
    }
    return this.pop();
  }
}

export const rootNavigator = new NavigatorController();

interface RouteCtx {
  nav: NavigatorController;
  routeId: number;
}

const RouteContext = createContext<RouteCtx>({ nav: rootNavigator, routeId: 0 });

export interface ScreenNavigator {
  push<T = unknown>(node: ReactNode, opts?: RouteOptions): Promise<T | undefined>;
  replace<T = unknown>(node: ReactNode, opts?: RouteOptions): Promise<T | undefined>;
  /** Pops this screen with a value. */
  pop(value?: unknown): void;
  canPop(): boolean;
  controller: NavigatorController;
}

/** The navigator as seen from the current screen. */
export function useNavigator(): ScreenNavigator {
  const { nav, routeId } = useContext(RouteContext);
  return {
    push: (node, opts) => nav.push(node, opts),
    replace: (node, opts) => nav.replace(node, opts),
    pop: (value) => {
      nav.pop(value, routeId);
    },
    canPop: () => nav.canPop(),
    controller: nav,
  };
}

export function NavigatorView({
  controller = rootNavigator,
}: {
  controller?: NavigatorController;
}): ReactNode {
  const routes = useSyncExternalStore(controller.subscribe, controller.getRoutes, controller.getRoutes);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Escape stands in for the system back key in the browser.
      if (e.key === 'Escape') controller.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller]);
  return (
    <div className="nav-stack">
      {routes.map((r, i) => (
        <div
          key={r.id}
          className={`nav-page nav-${r.transition}${i === routes.length - 1 ? ' nav-top' : ' nav-below'}`}
          style={{ animationDuration: `${r.durationMs}ms` }}
          aria-hidden={i === routes.length - 1 ? undefined : true}
          data-route-depth={i}
        >
          <RouteContext.Provider value={{ nav: controller, routeId: r.id }}>{r.node}</RouteContext.Provider>
        </div>
      ))}
    </div>
  );
}
