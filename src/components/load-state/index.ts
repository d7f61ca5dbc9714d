export * from './load-error.component';
export * from './load-state';
