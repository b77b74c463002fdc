// The atlas layout service of the browser application: one worker, started on the first large
// chart, answering requests by number. Where workers are missing, charts are laid out at once.
import { chartBuffers, type PackedChart, type PackedLayout } from '../game/atlasLayoutPack.ts';
import { setAtlasLayoutPreparer, setAtlasLayoutService, StaleChartError, type AtlasLayoutService } from '../game/atlasLayoutCache.ts';
import { prepareAtlasLayoutSteps } from '../ui/atlas/painter/spatialIndex.ts';

interface Answer {
  readonly id: number;
  readonly layout?: PackedLayout;
  readonly stale?: boolean;
  readonly error?: string;
}

class WorkerLayoutService implements AtlasLayoutService {
  #worker: Worker | null = null;
  #next = 1;
  readonly #pending = new Map<number, { resolve: (layout: PackedLayout) => void; reject: (error: Error) => void }>();

  layout(chart: PackedChart): Promise<PackedLayout> {
    const worker = this.#ensureWorker();
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ id, chart }, chartBuffers(chart));
    });
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./atlasLayout.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<Answer>) => {
      const { id, layout, stale, error } = event.data;
      const pending = this.#pending.get(id);
      this.#pending.delete(id);
      if (!pending) return;
      if (layout) pending.resolve(layout);
      else if (stale) pending.reject(new StaleChartError());
      else pending.reject(new Error(error ?? 'The layout worker gave no layout.'));
    };
    worker.onerror = () => {
      // A worker that fails to start or crashes answers nothing more: fail what waits, start afresh.
      for (const { reject } of this.#pending.values()) reject(new Error('The layout worker stopped.'));
      this.#pending.clear();
      this.#worker = null;
    };
    this.#worker = worker;
    return worker;
  }
}

/** Lays out charts of several thousand rooms in a worker, where the browser has them. */
export function installAtlasLayoutWorker(): void {
  if (typeof Worker === 'undefined') return;
  setAtlasLayoutService(new WorkerLayoutService());
  // A layout from the worker is indexed for the painter a slice at a time before it is shown.
  setAtlasLayoutPreparer(prepareAtlasLayoutSteps);
}
