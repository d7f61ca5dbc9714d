import { Provider } from '@angular/core';
import { AlertController, LoadingController, ModalController, ToastController } from '@ionic/angular';

/** The options of one overlay as a test looks at them, and whether it was dismissed. */
export type Made<R extends object> = R & { dismissed: boolean };

/**
 * A stand-in for Ionic's overlay controllers (loading, toast, alert, action sheet, modal). `options` lists what
 * each `create` was given, in order; `made` the same through `record` (all of it unless told) with its
 * `dismissed` flag; `log` each step as "present <message>", "dismiss <message>", "remove <message>" (removed
 * unseen). `onDidDismiss` never settles, as an alert no one answers. `present` is what showing takes besides (an
 * entry animation a test holds).
 */
export function overlayControllerFake<T extends object = { message?: string }, R extends object = T>(
  record: (options: T) => R = (options) => ({ ...options }) as unknown as R,
  { present = () => Promise.resolve() }: { present?: (options: T) => Promise<unknown> } = {},
) {
  const options: T[] = [];
  const made: Made<R>[] = [];
  const log: string[] = [];
  const create = vi.fn(async (given: T) => {
    options.push(given);
    const o: Made<R> = { ...record(given), dismissed: false };
    made.push(o);
    const name = (given as { message?: unknown }).message;
    const step = (what: string) => log.push(name === undefined ? what : `${what} ${String(name)}`);
    return {
      present: async () => {
        step('present');
        await present(given);
      },
      dismiss: async () => {
        step('dismiss');
        o.dismissed = true;
        return true;
      },
      remove: () => {
        step('remove');
      },
      onDidDismiss: () => new Promise<never>(() => undefined),
    };
  });
  return { options, made, log, create };
}

export interface ToastOptions {
  message?: string;
  duration?: number;
  position?: string;
}

/** Fakes of the loading and toast controllers behind `Overlays`, with their providers. */
export function overlaysFake() {
  const loading = overlayControllerFake<{ message?: string }>();
  const toast = overlayControllerFake<ToastOptions>();
  const providers: Provider[] = [
    { provide: LoadingController, useValue: loading },
    { provide: ToastController, useValue: toast },
  ];
  return { loading, toast, providers };
}

/** Fakes of the kit's loading, toast, alert and modal controllers that a screen uses, recorded alike. */
export function kitOverlaysFake<T extends object, R extends object = T>(record?: (options: T) => R) {
  const loading = overlayControllerFake<T, R>(record);
  const toast = overlayControllerFake<T, R>(record);
  const alert = overlayControllerFake<T, R>(record);
  const modal = overlayControllerFake<T, R>(record);
  const providers: Provider[] = [
    { provide: LoadingController, useValue: loading },
    { provide: ToastController, useValue: toast },
    { provide: AlertController, useValue: alert },
    { provide: ModalController, useValue: modal },
  ];
  return { loading, toast, alert, modal, providers };
}
