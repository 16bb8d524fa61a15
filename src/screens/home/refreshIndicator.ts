import { Model } from '../../data/model';

/** How long the pull indicator shows, in milliseconds, whether or not the answers have come. */
export const REFRESH_INDICATOR_MS = 2000;

/**
 * The home screen's refresh: the indicator comes on, `reload` runs, and 2000 ms later the
 * indicator goes off. A refresh started while another runs has its own wait, so the first wait
 * to end clears the indicator. The snapshot is whether the indicator shows.
 */
export class RefreshIndicator extends Model<boolean> {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly reload: () => void) {
    super(false);
  }

  readonly refresh = (): void => {
    if (this.closed) return;
    this.update(true);
    this.reload();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.update(false);
    }, REFRESH_INDICATOR_MS);
    this.timers.add(timer);
  };

  override close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    super.close();
  }
}
