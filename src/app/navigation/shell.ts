import { Injectable, signal } from '@angular/core';
import { Place } from './addresses';

export interface TabShell {
  select(index: number): void;
  /** Replaces the tab's stack with a fresh instance of its root screen; a tab not yet shown is left alone. */
  resetTab(index: number): Promise<void>;
}

/**
 * What the app's top level shows — the tab shell, or a screen opened alone by its address — and the shell that is
 * shown, so that any screen can select a tab of it.
 */
@Injectable({ providedIn: 'root' })
export class Shell {
  /** The screen alone, shown instead of the tab shell; null while the shell shows. */
  readonly alone = signal<Place | null>(null);
  /** The shell's generation: a new one draws a fresh shell in place of the shown one. */
  readonly generation = signal(0);
  private current: TabShell | null = null;
  /** A tab asked for while no shell was shown; the shell that opens next shows it. */
  private pending: number | null = null;

  /** Leaves a screen opened alone for the home feed in the tab shell. */
  home(): void {
    this.alone.set(null);
  }

  /** A fresh shell in place of the shown one: every tab stack is discarded, tab 0 shows. */
  rebuild(): void {
    this.detach(this.current);
    this.generation.update((g) => g + 1);
  }

  /** Called by a shell once its tabs can be selected. */
  attach(shell: TabShell): void {
    this.current = shell;
    if (this.pending !== null) {
      const index = this.pending;
      this.pending = null;
      shell.select(index);
    }
  }

  detach(shell: TabShell | null): void {
    if (shell && this.current === shell) this.current = null;
  }

  /** On a screen opened by its own address there is no shell yet: the shell is opened on that tab. */
  selectTab(index: number): void {
    if (this.current) {
      this.current.select(index);
      return;
    }
    this.pending = index;
    this.home();
  }

  /** Puts the tab back to its root screen, as a fresh one; nothing to do while no shell is shown. */
  resetTab(index: number): Promise<void> {
    return this.current ? this.current.resetTab(index) : Promise.resolve();
  }
}
