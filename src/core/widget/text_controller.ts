import { useState } from 'react';

/**
 * The editable text of one field, owned by the screen. The field listens to
 * it, so a screen that writes `setText` (for instance to clear the field)
 * sees the field redraw, and `text` reads back the new value at once.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(t: string) {
    this.setText(t);
  }

  setText(t: string): void {
    if (t === this.value) return;
    this.value = t;
    this.listeners.forEach((l) => l());
  }

  clear(): void {
    this.setText('');
  }

  /** Called after every change of the text; returns the unsubscribe function. */
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
}

/** One controller per mounted component, created on first render. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}
