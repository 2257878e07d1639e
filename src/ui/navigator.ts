// Navigation that only replaces: the current screen is swapped for the next one
// and nothing is kept behind it, so there is no way back to a replaced screen.
import { Notifier } from './notifier.ts';

export interface Route<N extends string = string> {
  /** Changes on every replacement, so a new screen of the same name is a new screen. */
  readonly id: number;
  readonly name: N;
}

export class Navigator<N extends string> extends Notifier {
  private route: Route<N>;
  private nextId = 1;

  constructor(private readonly first: N) {
    super();
    this.route = { id: this.nextId++, name: first };
  }

  get current(): Route<N> {
    return this.route;
  }

  replace(name: N): void {
    this.route = { id: this.nextId++, name };
    this.emit();
  }

  /** Back to the first screen (tests). */
  reset(): void {
    this.replace(this.first);
  }

  getSnapshot = (): Route<N> => this.route;
}
