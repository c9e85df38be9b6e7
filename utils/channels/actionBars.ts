// Rows of the call's two bar windows: what the main process sends to the bar's page (the component list,
// the microphone and camera states, dimming and restoring a component) and the bar's own window rows of
// the Windows drag (the page's press, the hook's drag and release reports, the new bounds) and of the
// macOS pull-back (the window's placement).
import { z } from 'zod';
import { finite, flag, message, none, request, shortText, text } from './define.js';
import { kWindowNames as W } from './windows.js';

const localizedText = z.looseObject({ key: shortText, lng: shortText.optional() });
/** An application icon as a data URL: bounded, as the record travels whole to the bar's page. */
const kMaxIconLength = 60_000;

export const actionBarComponent = z.object({
  name: shortText,
  type: z.enum(['button', 'span', 'img', 'infoBar']),
  text: z.union([text, localizedText]).optional(),
  iconSrc: shortText.optional(),
  icon: z.string().max(kMaxIconLength).optional(),
  displayName: text.optional(),
  role: shortText.optional(),
});
export type ActionBarComponentRecord = z.infer<typeof actionBarComponent>;

const rectangle = z.object({ x: finite, y: finite, width: finite, height: finite });
const point = z.object({ x: finite, y: finite });
const displayRecord = z.object({ bounds: rectangle, workArea: rectangle, scaleFactor: finite });
const monitorEdges = z.object({ left: finite, top: finite });

function toBar<P>(name: string, payload: z.ZodType<P>, windows: readonly string[] = [W.actionBar]) {
  return message({ name, direction: 'toPage', payload, windows });
}

export const actionBarChannels = {
  components: toBar('bar:components', z.array(actionBarComponent).max(32)),
  micState: toBar('bar:mic-state', flag),
  cameraState: toBar('bar:camera-state', flag),
  disable: toBar('bar:disable', actionBarComponent),
  enable: toBar('bar:enable', actionBarComponent),
  /** A left-drag of the system-wide hook, with what the page's arithmetic needs at that point. */
  drag: toBar(
    'bar:drag',
    z.object({
      x: finite,
      y: finite,
      display: displayRecord,
      primaryScaleFactor: finite,
      /** The monitor of the bar's window in physical pixels; null when the native module had none. */
      monitor: monitorEdges.nullable(),
    }),
  ),
  release: toBar('bar:release', none),
  /** The page's press: the pointer's place in the page. */
  grab: message({ name: 'bar:grab', direction: 'toMain', payload: point, windows: [W.actionBar] }),
  moveTo: message({ name: 'bar:move-to', direction: 'toMain', payload: rectangle, windows: [W.actionBar] }),
  placement: request({
    name: 'bar:placement',
    direction: 'toMain',
    payload: none,
    reply: z.object({ bounds: rectangle, workArea: rectangle }),
    windows: [W.actionBar],
  }),
} as const;
