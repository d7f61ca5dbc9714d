import { bootstrapApplication } from '@angular/platform-browser';
import { register as registerSwiper } from 'swiper/element/bundle';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';

registerSwiper();

bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
