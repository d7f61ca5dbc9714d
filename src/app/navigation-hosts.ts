import { ChangeDetectionStrategy, Component, OnDestroy, Type, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonNav } from '@ionic/angular/ion-nav';
import { map } from 'rxjs';
import { TabsPage } from '../pages/tabs/tabs.page';
import { BackNavigation, BackTarget } from './back-navigation';

/** The app's top-level navigation; its root is the tab shell, which replaces itself there on `user:login`. */
@Component({
  selector: 'app-root-nav',
  template: '<ion-nav [root]="rootPage"></ion-nav>',
  imports: [IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootNavHost {
  protected readonly rootPage = TabsPage;
}

/** Where a screen that stands alone leads back to: the home feed in the tab shell. */
export const STANDALONE_BACK = '/';

/**
 * A registered screen opened by its segment: a stack of its own with that screen alone, the query as parameters.
 * Nothing lies beneath that screen, so its back control and the back button lead to the home feed instead.
 */
@Component({
  selector: 'app-screen-host',
  template: `@if (screen) {
    <ion-nav [root]="screen" [rootParams]="params()" (ionNavDidChange)="onNavChanged()"></ion-nav>
  }`,
  imports: [IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHost implements BackTarget, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly backNavigation = inject(BackNavigation);
  private readonly nav = viewChild(IonNav);

  protected readonly screen = this.route.snapshot.data['screen'] as Type<unknown> | undefined;
  protected readonly params = toSignal(this.route.queryParams.pipe(map((q) => ({ ...q }))), {
    initialValue: { ...this.route.snapshot.queryParams },
  });

  constructor() {
    this.backNavigation.attach(this);
  }

  ngOnDestroy(): void {
    this.backNavigation.detach(this);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav()?.canGoBack()) ?? false;
  }

  async back(): Promise<boolean> {
    const nav = this.nav();
    if (nav && (await nav.canGoBack())) {
      await nav.pop();
      return true;
    }
    return this.router.navigateByUrl(STANDALONE_BACK);
  }

  /** The root screen's back controls are shown and lead to the home feed; pushed screens pop as usual. */
  protected async onNavChanged(): Promise<void> {
    const root = (await this.nav()?.getByIndex(0))?.element;
    root?.querySelectorAll('ion-back-button').forEach((button) => {
      if (button.defaultHref === undefined) button.defaultHref = STANDALONE_BACK;
    });
  }
}
