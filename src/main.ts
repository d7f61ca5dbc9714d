import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';

// The modules' evaluation and the app's first rendering in two tasks instead of one long one, so that the
// browser can handle input and draw in between on a slow phone.
setTimeout(() => {
  bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
});
