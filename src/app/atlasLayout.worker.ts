// The worker that lays out large charts off the page's thread: it receives a packed chart and
// answers with its packed layout, handing the buffers over instead of copying them. It keeps the
// last chart it laid out, so the page may send a later chart as the rooms changed since.
import { chartLayouter, layoutBuffers, type PackedChart } from '../game/atlasLayoutPack.ts';

interface Request {
  readonly id: number;
  readonly chart: PackedChart;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

const layOut = chartLayouter();

scope.onmessage = (event) => {
  const { id, chart } = event.data;
  try {
    const layout = layOut(chart);
    if (layout === 'stale') scope.postMessage({ id, stale: true }, []);
    else scope.postMessage({ id, layout }, layoutBuffers(layout));
  } catch (error) {
    scope.postMessage({ id, error: String(error) }, []);
  }
};
