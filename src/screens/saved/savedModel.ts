import { MAX_IDS } from '../../../contract/wire';
import { unanswered } from '../../data/clientResult';
import type { ListingResult } from '../../data/listingClient';
import { Model } from '../../data/model';
import type { RememberedStore } from '../../data/remembered';
import { idOf } from '../../data/remembered';

/**
 * Whether the server was asked which saved ads are still listed: `unsupported` is a server that
 * does not know the request (an answer without `results`), not asked again in this view's life;
 * `failed` a server that could not be reached, asked again on the next check.
 */
export type ListedCheck = 'idle' | 'checking' | 'done' | 'failed' | 'unsupported';

export interface SavedViewState {
  check: ListedCheck;
  /** Saved ads the server said are no longer listed. */
  gone: ReadonlySet<number>;
  confirmingClear: boolean;
}

export interface SavedViewDeps {
  store: RememberedStore;
  fetchListed: (ids: readonly number[]) => Promise<ListingResult>;
}

export class SavedViewModel extends Model<SavedViewState> {
  constructor(private readonly deps: SavedViewDeps) {
    super({ check: 'idle', gone: new Set(), confirmingClear: false });
  }

  /** Asks which saved ads are still listed, unless this server has shown it cannot tell. */
  async check(): Promise<void> {
    const state = this.snapshot();
    if (state.check === 'unsupported' || state.check === 'checking') return;
    await this.deps.store.load();
    const ids = this.deps.store
      .snapshot()
      .saved.slice(0, MAX_IDS)
      .map((ad) => ad.id);
    if (ids.length === 0) return;
    this.update({ ...this.snapshot(), check: 'checking' });
    const result = await this.deps.fetchListed(ids);
    if (result.kind !== 'ok') {
      this.update({
        ...this.snapshot(),
        check: unanswered(result.why) ? 'failed' : 'unsupported',
      });
      return;
    }
    const listed = new Set(result.value.map(idOf).filter((id) => id !== null));
    this.update({
      ...this.snapshot(),
      check: 'done',
      gone: new Set(ids.filter((id) => !listed.has(id))),
    });
    if (!this.closed) await this.deps.store.refreshSaved(result.value);
  }

  remove(id: number): Promise<void> {
    return this.deps.store.removeSaved(id);
  }

  askClear(): void {
    this.update({ ...this.snapshot(), confirmingClear: true });
  }

  async answerClear(yes: boolean): Promise<void> {
    this.update({ ...this.snapshot(), confirmingClear: false });
    if (yes) await this.deps.store.clearViewed();
  }
}
