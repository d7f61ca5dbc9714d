// Fakes and fixtures shared by the unit tests.
export * from './config';
export * from './navigation';
export * from './overlays';
export * from './settings';
export * from './notifications';
