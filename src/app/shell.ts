import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

export interface TabShell {
  select(index: number): void;
}

/** Knows the tab shell that is shown, so that any screen can select a tab of it. */
@Injectable({ providedIn: 'root' })
export class Shell {
  private readonly router = inject(Router);
  private current: TabShell | null = null;

  attach(shell: TabShell): void {
    this.current = shell;
  }

  detach(shell: TabShell): void {
    if (this.current === shell) this.current = null;
  }

  /** On a screen opened by its own address there is no shell yet: the shell is opened, on its first tab. */
  selectTab(index: number): void {
    if (this.current) this.current.select(index);
    else void this.router.navigateByUrl('/');
  }
}
