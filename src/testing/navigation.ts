/** A stand-in for the `IonNav` a screen stands in; every move succeeds. */
export function navFake() {
  return {
    push: vi.fn((..._args: unknown[]) => Promise.resolve(true)),
    pop: vi.fn(() => Promise.resolve(true)),
    setRoot: vi.fn((..._args: unknown[]) => Promise.resolve(true)),
  };
}

/** A stand-in for the tab shell's `Shell`. */
export function shellFake() {
  return { selectTab: vi.fn(), resetTab: vi.fn(() => Promise.resolve()) };
}

/** A stand-in for `ModalController`: `create` gives a modal that presents and is never dismissed by the user. */
export function modalControllerFake() {
  const modal = {
    present: vi.fn(() => Promise.resolve()),
    onDidDismiss: vi.fn(() => new Promise<never>(() => undefined)),
  };
  return {
    modal,
    create: vi.fn((..._args: unknown[]) => Promise.resolve(modal)),
    dismiss: vi.fn(() => Promise.resolve(true)),
  };
}
