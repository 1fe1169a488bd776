import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { nextTask } from './app/core/util/sleep';

// The scripts' evaluation and the app's start are two tasks, not one that holds the page longer.
nextTask()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((error: unknown) => console.error(error));
