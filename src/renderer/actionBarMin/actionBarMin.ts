// The minimized bar's page: one restore picture; the rest of the window lets clicks through.
import Constants from '../../../utils/constants.js';
import { ActionBarFactory } from '../actionBarComponents/actionBarComponents.js';
import { barApi } from '../actionBarComponents/barApi.js';

const api = barApi();
const factory = new ActionBarFactory(api);
const restore = Constants.kActionBarComponents.RestoreActionBar;

/**
 * Catches its own failures and logs them, so the caller can drop the promise without an unhandled
 * rejection.
 */
async function build(): Promise<void> {
  const region = document.getElementById('actionBarMin__div');
  if (!region) {
    api.log.error('actionBarMin__div does not exist, unable to create action bar');
    return;
  }
  try {
    // Building again replaces the earlier row, which keeps a single control on the page.
    region.querySelector('.actionBarMinContainer')?.remove();
    const row = document.createElement('div');
    row.className = 'actionBarMinContainer';
    if (api.platform !== 'mac') row.classList.add('win');
    region.append(row);
    const control = await factory.create(restore, 'center', 'down.svg');
    if (control) row.append(control);
  } catch (error) {
    api.log.error(`actionBarMin: building the tab failed: ${error instanceof Error ? error.message : error}`);
  }
}

addEventListener('DOMContentLoaded', () => void build());
// Sets on each move whether the window takes the mouse. Only an img element with the record's name
// among its classes counts as the control, which relies on the factory putting that class on the
// picture; over anything else clicks go through.
addEventListener('mousemove', (event) => {
  const under = document.elementFromPoint(event.clientX, event.clientY);
  const overControl = under instanceof HTMLImageElement && under.classList.contains(restore.name);
  api.setClickThrough?.(!overControl);
});
