// The action bar's page: rebuilds the bar from each component list, reports its size, swaps the mute
// buttons, dims and restores components, and moves its window: dragged through the system-wide hook on
// Windows, pulled back inside the work area on macOS.
import Constants, { type ActionBarComponent } from '../../../utils/constants.js';
import { ActionBarFactory } from '../actionBarComponents/actionBarComponents.js';
import { type BarApi, barApi, type DragReport } from '../actionBarComponents/barApi.js';
import { dragPosition, pulledBack } from './dragMath.js';

const rows = Constants.kActionBarComponents;
export const kSizeRecheckMs = 300;
/** After a release that no click follows, the dragged flag goes by itself. */
export const kDraggedClearMs = 100;

const api: BarApi = barApi();
const factory = new ActionBarFactory(api);
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function container(): HTMLElement | null {
  return document.querySelector('#actionBar__div > .actionBarContainer');
}

/** `updateActionBarSize`: at once, and again when the width has changed 300 ms later. */
function updateActionBarSize(): void {
  const row = container();
  if (!row) return;
  const width = row.getBoundingClientRect().width;
  const height = document.body.getBoundingClientRect().height;
  setTimeout(() => {
    if (container()?.getBoundingClientRect().width !== width) updateActionBarSize();
  }, kSizeRecheckMs);
  api.reportSize?.({ width, height });
}

async function rebuild(list: ActionBarComponent[]): Promise<void> {
  const region = document.getElementById('actionBar__div');
  if (!region) {
    api.log.error('actionBar__div does not exist, unable to create action bar');
    return;
  }
  try {
    container()?.remove();
    for (const bar of document.querySelectorAll('body > .presenterInfoBar')) bar.remove();
    const row = document.createElement('div');
    row.className = 'actionBarContainer';
    if (api.platform !== 'mac') row.classList.add('win');
    region.append(row);
    const all = [...list, rows.Halvenor, rows.EndCall];
    const left = await factory.create(rows.MinimizeActionBar, 'left');
    if (left) row.append(left);
    for (const component of all) {
      const element = await factory.create(component, 'center');
      if (element && component.type !== 'infoBar') row.append(element);
    }
    const right = await factory.create(rows.MinimizeActionBar, 'right');
    if (right) row.append(right);
    updateActionBarSize();
  } catch (error) {
    api.log.error(`actionBar: building the bar failed: ${errorText(error)}`);
  }
}

async function swap(from: ActionBarComponent, to: ActionBarComponent): Promise<void> {
  if (!container()) return;
  await factory.replace(from, to);
  updateActionBarSize();
}

/** `setupDrag`: Windows only; returns the function that removes it. */
export function setupDrag(element: HTMLElement): () => void {
  if (api.platform === 'mac') {
    api.log.warn('setupDrag only for Windows');
    return () => {};
  }
  let grab: { offset: { x: number; y: number }; size: { width: number; height: number } } | undefined;
  let dragged = false;
  let clearTimer: ReturnType<typeof setTimeout> | undefined;
  const onPress = (event: MouseEvent) => {
    grab = {
      offset: { x: event.clientX, y: event.clientY },
      size: { width: window.outerWidth, height: window.outerHeight },
    };
    api.grab?.(grab.offset);
  };
  const onDrag = (report: DragReport) => {
    dragged = true;
    if (!grab) return;
    if (!report.monitor) {
      api.log.error('actionBar drag: GetMonitorInfoFromWindow failed, unable to process drag action');
      return;
    }
    const position = dragPosition({
      ...report,
      monitor: report.monitor,
      grabOffset: grab.offset,
      grabSize: grab.size,
    });
    api.moveTo?.({ ...position, ...grab.size });
  };
  const onRelease = () => {
    grab = undefined;
    if (clearTimer) clearTimeout(clearTimer);
    // The click that ends a drag clears the flag; a release with no click after it clears it here.
    if (dragged) clearTimer = setTimeout(() => (dragged = false), kDraggedClearMs);
  };
  const swallow = (event: MouseEvent) => {
    if (!dragged) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    dragged = false;
    if (clearTimer) clearTimeout(clearTimer);
  };
  element.addEventListener('mousedown', onPress);
  // Capture on the window runs before any element's own listener.
  window.addEventListener('click', swallow, true);
  api.onDrag?.(onDrag);
  api.onRelease?.(onRelease);
  return () => {
    element.removeEventListener('mousedown', onPress);
    window.removeEventListener('click', swallow, true);
    grab = undefined;
  };
}

/** macOS: after a release the window comes back inside the work area of its display. */
async function pullBack(): Promise<void> {
  const placement = await api.placement?.();
  if (!placement) return;
  const position = pulledBack(placement.bounds, placement.workArea);
  if (!position) return;
  api.log.verbose(`actionBar was dragged out of bounds, setting position: x:${position.x}, y${position.y}`);
  api.moveTo?.({ ...position, width: placement.bounds.width, height: placement.bounds.height });
}

api.onComponents?.((list) => void rebuild(list));
api.onMicState?.(
  (isMuted) =>
    void (isMuted ? swap(rows.AudioMute, rows.AudioUnmute) : swap(rows.AudioUnmute, rows.AudioMute)),
);
api.onCameraState?.(
  (isMuted) =>
    void (isMuted ? swap(rows.VideoMute, rows.VideoUnmute) : swap(rows.VideoUnmute, rows.VideoMute)),
);
api.onDisable?.((component) => factory.disable(component));
api.onEnable?.((component) => factory.enable(component));

addEventListener('DOMContentLoaded', () => {
  if (api.platform === 'mac') {
    document.body.addEventListener('mouseup', () => {
      pullBack().catch((error: unknown) => api.log.error(`actionBar pull-back failed: ${errorText(error)}`));
    });
  } else {
    setupDrag(document.body);
  }
});
