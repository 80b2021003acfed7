// The state holder under every screen flow: the screen draws `getSnapshot()` and redraws when a
// step calls `set`. Bound to a screen by `useFlow` (hooks/use_flow.ts).

type Listener = () => void;

export abstract class FlowStore<S extends object> {
  private readonly listeners = new Set<Listener>();

  protected constructor(protected state: S) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.state;

  get snapshot(): S {
    return this.state;
  }

  protected set(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** The screen has closed: nothing redraws any more. */
  dispose(): void {
    this.listeners.clear();
  }
}
