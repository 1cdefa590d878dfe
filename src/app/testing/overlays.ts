/** A button of an alert or action sheet, as far as a test presses it. */
interface OverlayButton {
  text?: string;
  role?: string;
  handler?: (value?: unknown) => unknown;
}

/** How an overlay closed, as Ionic reports it to `onDidDismiss` and `onWillDismiss`. */
export interface OverlayDismissal {
  data?: unknown;
  role?: string;
}

/**
 * One alert, toast, action sheet or modal made by a `FakeOverlayController`: it keeps its options, whether it is on
 * screen, and closes as Ionic's does, resolving `onWillDismiss` and `onDidDismiss` once.
 */
export class FakeOverlay<T extends object> {
  presented = false;
  dismissals = 0;
  private closed!: (detail: OverlayDismissal) => void;
  private readonly dismissal = new Promise<OverlayDismissal>((resolve) => (this.closed = resolve));

  constructor(
    readonly options: T,
    private readonly onPresent: (overlay: FakeOverlay<T>) => void,
  ) {}

  async present(): Promise<void> {
    this.presented = true;
    this.onPresent(this);
  }

  /** Closes it as a tap beside it or the back key would (or the page itself). */
  async dismiss(data?: unknown, role = 'backdrop'): Promise<boolean> {
    this.dismissals++;
    if (this.presented) this.closed({ data, role });
    this.presented = false;
    return true;
  }

  onDidDismiss(): Promise<OverlayDismissal> {
    return this.dismissal;
  }

  onWillDismiss(): Promise<OverlayDismissal> {
    return this.dismissal;
  }

  /** Runs the handler of the button labelled `text` and answers what it returned; the overlay stays as it is. */
  press(text: string, data?: unknown): unknown {
    return this.button(text).handler?.(data);
  }

  /** Taps the button as a user does: its handler, then the overlay closes unless the handler answered false. */
  async tap(text: string, data?: unknown): Promise<void> {
    const button = this.button(text);
    const kept = (await button.handler?.(data)) === false;
    if (!kept) await this.dismiss(data, button.role);
  }

  private button(text: string): OverlayButton {
    const buttons = (this.options as { buttons?: (OverlayButton | string)[] }).buttons ?? [];
    const button = buttons.find((b): b is OverlayButton => typeof b !== 'string' && b.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    return button;
  }
}

/**
 * Stands in for Ionic's `AlertController`, `ToastController`, `ActionSheetController` or `ModalController`
 * (`{ provide: AlertController, useValue: new FakeOverlayController<AlertOptions>() }`): it draws nothing and keeps
 * every overlay made, so a test reads what the page asked for and presses its buttons.
 */
export class FakeOverlayController<T extends object> {
  /** Every overlay made, in order, presented or not. */
  readonly created: FakeOverlay<T>[] = [];
  /** The options of every overlay presented, in the order they were presented. */
  readonly shown: T[] = [];
  private lastShown?: FakeOverlay<T>;

  async create(options: T): Promise<FakeOverlay<T>> {
    const overlay = new FakeOverlay(options, (presented) => {
      this.shown.push(presented.options);
      this.lastShown = presented;
    });
    this.created.push(overlay);
    return overlay;
  }

  /** How many times the page closed one of them, or a test did. */
  get dismissed(): number {
    return this.created.reduce((sum, overlay) => sum + overlay.dismissals, 0);
  }

  /** The overlay presented last; throws when none was. */
  latest(): FakeOverlay<T> {
    if (!this.lastShown) throw new Error('no overlay was presented');
    return this.lastShown;
  }

  /** `press` on the overlay presented last. */
  press(text: string, data?: unknown): unknown {
    return this.latest().press(text, data);
  }
}
