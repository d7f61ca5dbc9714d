import { createApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';

/** Resolves in a task of its own, so that the browser can handle input and draw in between on a slow phone. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

// The modules' evaluation, the app's set-up (injector, initializers) and its first rendering each in a task of
// their own instead of one long one.
nextTask()
  .then(() => createApplication(appConfig))
  .then(async (app) => {
    await nextTask();
    app.bootstrap(MyApp);
  })
  .catch((err: unknown) => console.error(err));
