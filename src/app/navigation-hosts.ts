import { Component, Type, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonNav } from '@ionic/angular/ion-nav';
import { map } from 'rxjs';
import { TabsPage } from '../pages/tabs/tabs.page';

/** The app's top-level navigation; its root is the tab shell, which replaces itself there on `user:login`. */
@Component({
  selector: 'app-root-nav',
  template: '<ion-nav [root]="rootPage"></ion-nav>',
  imports: [IonNav],
})
export class RootNavHost {
  protected readonly rootPage = TabsPage;
}

/** A registered screen opened by its segment: a stack of its own with that screen alone, the query as parameters. */
@Component({
  selector: 'app-screen-host',
  template: `@if (screen) {
    <ion-nav [root]="screen" [rootParams]="params()"></ion-nav>
  }`,
  imports: [IonNav],
})
export class ScreenHost {
  private readonly route = inject(ActivatedRoute);
  protected readonly screen = this.route.snapshot.data['screen'] as Type<unknown> | undefined;
  protected readonly params = toSignal(this.route.queryParams.pipe(map((q) => ({ ...q }))), {
    initialValue: { ...this.route.snapshot.queryParams },
  });
}
