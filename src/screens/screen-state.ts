import { useEffect, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of the screens' state classes: holds the screen's fields, tells the component when to
 * redraw, and knows whether the screen still exists. After a waiting step, state changes go
 * through `_update`, which does nothing once the screen has been released.
 */
export abstract class ScreenState {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _alive = true;

  /** False once the screen has been released. */
  get alive(): boolean {
    return this._alive;
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Changes with every redraw; for `useSyncExternalStore`. */
  readonly version = (): number => this._version;

  /** Applies `change` and redraws, but only while the screen exists. */
  protected _update(change: () => void = () => {}): void {
    if (!this._alive) return;
    change();
    this._redraw();
  }

  protected _redraw(): void {
    if (!this._alive) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Releases the screen: later updates are skipped. Subclasses free what they own. */
  dispose(): void {
    this._alive = false;
    this._listeners.clear();
  }
}

/**
 * The text of one editable field, kept in the screen state so that it survives while the field
 * is hidden. Setting `text` redraws the owning screen.
 */
export class TextController {
  private _text: string;
  private _disposed = false;

  constructor(
    initial: string,
    private readonly _onChange: () => void = () => {},
  ) {
    this._text = initial;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (this._disposed || value === this._text) return;
    this._text = value;
    this._onChange();
  }

  dispose(): void {
    this._disposed = true;
  }
}

/**
 * Makes the state once for the component's lifetime, redraws the component on each of its
 * changes, and releases it when the component goes away.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.version, state.version);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
