import { Model } from '../data/model';

/** What the one copy notice says: the number copied, the ad's text copied, or that neither went. */
export type CopiedNotice = 'number' | 'share' | 'failed' | null;

/**
 * The notice told after a copy, one for the whole app: a card's share button and the details
 * screen both tell it, and one sheet at the navigator's side shows it over whatever screen is up.
 */
class CopiedNoticeModel extends Model<CopiedNotice> {
  constructor() {
    super(null);
  }

  tell(what: Exclude<CopiedNotice, null>): void {
    this.update(what);
  }

  dismiss(): void {
    this.update(null);
  }
}

export const copiedNotice = new CopiedNoticeModel();
