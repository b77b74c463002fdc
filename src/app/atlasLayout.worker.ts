// The worker that lays out large charts off the page's thread: it receives a packed chart and
// answers with its packed layout, handing the buffers over instead of copying them.
import { layoutBuffers, packLayout, unpackChart, type PackedChart } from '../game/atlasLayoutPack.ts';
import { layoutVisitedRooms } from '../game/worldMapLayout.ts';

interface Request {
  readonly id: number;
  readonly chart: PackedChart;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, chart } = event.data;
  try {
    const rooms = unpackChart(chart);
    const layout = packLayout(layoutVisitedRooms({ rooms }), rooms);
    scope.postMessage({ id, layout }, layoutBuffers(layout));
  } catch (error) {
    scope.postMessage({ id, error: String(error) }, []);
  }
};
