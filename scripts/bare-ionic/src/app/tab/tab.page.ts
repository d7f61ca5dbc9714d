/*
 * Three tab pages that differ only in the title they pass down. Each hands a fixed title to one
 * shared page, which shows it in the header and again in a large in-content title, then derives
 * the placeholder's text from it. Data flows one way through signal inputs, and no component here
 * keeps state of its own.
 */
import { Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-explore-container',
  template: `<div class="container">
    <strong>{{ name() }}</strong>
    <p>
      Explore
      <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a>
    </p>
  </div>`,
  styles: `
    .container {
      text-align: center;
      position: absolute;
      left: 0;
      right: 0;
      top: 50%;
      transform: translateY(-50%);
    }
    .container strong {
      font-size: 20px;
      line-height: 26px;
    }
    .container p {
      font-size: 16px;
      line-height: 22px;
      color: #5d5d5d;
      margin: 0;
    }
  `,
})
export class ExploreContainer {
  /**
   * Read as a signal in the template, so a new value redraws the text. The shared page passes its
   * title plus ' page': "Tab 1" shows as "Tab 1 page".
   */
  readonly name = input('');
}

@Component({
  selector: 'app-tab-page',
  template: `<ion-header [translucent]="true">
      <ion-toolbar
        ><ion-title>{{ title() }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar
          ><ion-title size="large">{{ title() }}</ion-title></ion-toolbar
        >
      </ion-header>
      <app-explore-container [name]="title() + ' page'"></app-explore-container>
    </ion-content>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ExploreContainer],
})
export class TabContent {
  /**
   * The plain attribute `title="Tab 1"` in the tab pages binds here as a string.
   */
  readonly title = input('');
}

@Component({ selector: 'app-tab1', template: '<app-tab-page title="Tab 1" />', imports: [TabContent] })
export class Tab1Page {}

@Component({ selector: 'app-tab2', template: '<app-tab-page title="Tab 2" />', imports: [TabContent] })
export class Tab2Page {}

@Component({ selector: 'app-tab3', template: '<app-tab-page title="Tab 3" />', imports: [TabContent] })
export class Tab3Page {}
