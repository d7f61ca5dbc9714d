import { Injectable, inject } from '@angular/core';
import { TopLevel } from './top-level';

export interface TabShell {
  select(index: number): void;
  /** Replaces the tab's stack with a fresh instance of its root screen; a tab not yet shown is left alone. */
  resetTab(index: number): Promise<void>;
}

/** Knows the tab shell that is shown, so that any screen can select a tab of it. */
@Injectable({ providedIn: 'root' })
export class Shell {
  private readonly topLevel = inject(TopLevel);
  private current: TabShell | null = null;
  /** A tab asked for while no shell was shown; the shell that opens next shows it. */
  private pending: number | null = null;
  private rebuilder: (() => void) | null = null;

  /** The app's root host says how it puts a fresh shell in place of the shown one. */
  setRebuilder(rebuild: (() => void) | null): void {
    this.rebuilder = rebuild;
  }

  /** A fresh shell in place of the shown one: every tab stack is discarded, tab 0 shows. */
  rebuild(): void {
    this.rebuilder?.();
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

  detach(shell: TabShell): void {
    if (this.current === shell) this.current = null;
  }

  /** On a screen opened by its own address there is no shell yet: the shell is opened on that tab. */
  selectTab(index: number): void {
    if (this.current) {
      this.current.select(index);
      return;
    }
    this.pending = index;
    this.topLevel.home();
  }

  /** Puts the tab back to its root screen, as a fresh one; nothing to do while no shell is shown. */
  resetTab(index: number): Promise<void> {
    return this.current ? this.current.resetTab(index) : Promise.resolve();
  }
}
