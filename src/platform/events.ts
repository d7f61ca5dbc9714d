import { Injectable } from '@angular/core';

export type AppEventName = 'user:login' | 'newmessage' | 'listusermessage';

/** App-wide named events without payload; listeners read the publisher's state. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly listeners = new Map<AppEventName, Set<() => void>>();

  publish(name: AppEventName): void {
    // Copy first: a listener may unsubscribe (or a new shell subscribe) while the event is delivered.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
  }

  /** Returns the function that ends this subscription. */
  subscribe(name: AppEventName, listener: () => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
}
