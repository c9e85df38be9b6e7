// The picker page: the capture sources as tiles in two lists, the highlighted tile reported for the
// preview border, and the choice or the cancellation sent to the main process. Names go in as text.
const api = window.screenPickerApi;
/**
 * Compared with the whole source name, so a window whose title changes must have its entry here
 * changed as well.
 */
const ownTitles = new Set([
  'Action Bar Halvenor Unique',
  'Restore Halvenor Unique',
  'Halvenor - Join Leave Window',
  'Screen Picker',
]);
const emptyPng = 'data:image/png;base64,';

/**
 * Sets properties, not attributes, hence names such as className and htmlFor. Children come after
 * the properties, because setting textContent later would remove them.
 */
function element(tag, props = {}, children = []) {
  const node = document.createElement(tag);
  Object.assign(node, props);
  for (const child of children) node.append(child);
  return node;
}

/**
 * Accepts only an image data URL with something after its header; null stands for no icon, both on
 * the tile and in the answer to the main process.
 */
function iconOf(source) {
  return typeof source.appIcon === 'string' &&
    source.appIcon.startsWith('data:image/') &&
    source.appIcon !== emptyPng
    ? source.appIcon
    : null;
}

async function start() {
  const log = api.log;
  const texts = await api.texts();
  let listed;
  try {
    listed = await api.getSources();
  } catch (error) {
    log.error(`screenPicker: capture sources request failed: ${error}`);
    // The page still comes up with two empty lists, so the user can cancel.
    listed = [];
  }
  // Every idx counts in this filtered array, not in the two lists made from it: with a screen, a
  // window and a screen, the second screen has idx 2 although it is second among the screens.
  const sources = listed.filter((source) => !ownTitles.has(source.name));
  const screens = sources.filter((source) => source.id.includes('screen'));
  const windows = sources.filter((source) => !source.id.includes('screen'));
  log.info(`Sources found: ${screens.length} screens, ${windows.length} windows`);

  const header = document.getElementById('header');
  const close = element('button', {
    type: 'button',
    id: 'cancel-share',
    // The icon font's ligature; without the font a plain cross.
    textContent: api.fontStyleSheets ? 'close' : '\u2715',
    title: 'Close',
  });
  header.append(element('span', { className: 'info', textContent: texts.infoText }), close);
  if (api.platform === 'mac') header.classList.add('mac');

  let highlighted;
  const clickOf = (tile) => {
    const idx = Number(tile.dataset.idx);
    const source = sources[idx];
    return { sourceId: source.id, displayId: source.display_id, idx };
  };
  // The one place that moves the highlight: it clears the previous tile, if any, so a single tile
  // is marked, and reports the new one to the main process.
  const highlight = (tile) => {
    highlighted?.classList.remove('highlighted');
    highlighted = tile;
    tile.classList.add('highlighted');
    api.highlight(clickOf(tile));
  };
  const tileOf = (source) => {
    // indexOf compares the objects themselves, so two windows with the same title still get
    // different numbers.
    const idx = sources.indexOf(source);
    const label = element('div', { className: 'label' });
    const icon = iconOf(source);
    if (icon) label.append(element('img', { src: icon, alt: '' }));
    label.append(element('span', { textContent: source.name }));
    const tile = element('button', { type: 'button', className: 'tile', title: source.name }, [
      element('img', { className: 'thumb', src: source.thumbnail, alt: source.name }),
      label,
    ]);
    tile.dataset.sourceId = source.id;
    tile.dataset.idx = String(idx);
    // A click on a tile only highlights it; the share button sends the choice.
    tile.addEventListener('click', () => highlight(tile));
    return tile;
  };
  const screenTiles = screens.map(tileOf);
  const windowTiles = windows.map(tileOf);
  document
    .getElementById('selection')
    .append(
      element('h2', { textContent: 'Screens' }),
      element('div', { className: 'tiles', id: 'screens' }, screenTiles),
      element('hr'),
      element('h2', { textContent: 'Apps' }),
      element('p', { className: 'note', textContent: texts.noteText }),
      element('div', { className: 'tiles', id: 'windows' }, windowTiles),
    );
  document.getElementById('spinner').hidden = true;
  for (const id of ['header', 'selection', 'actions']) document.getElementById(id).hidden = false;
  // Preselects the first screen, or the first window when there is no screen. This also reports
  // it, so the preview border has a source before any click.
  const first = screenTiles[0] ?? windowTiles[0];
  if (first) highlight(first);

  const actions = document.getElementById('actions');
  const share = document.getElementById('share');
  let audioBox;
  // The checkbox exists on Windows only; the share handler tests the same platform before it reads
  // audioBox, and the two conditions must stay alike.
  if (api.platform === 'win') {
    audioBox = element('input', { type: 'checkbox', id: 'audio-capture', checked: false });
    const label = element('label', { htmlFor: 'audio-capture', textContent: texts.audioCheckboxText });
    actions.insertBefore(element('span', { className: 'audio' }, [audioBox, label]), share);
  }
  share.textContent = texts.shareButtonText;
  share.addEventListener('click', () => {
    const id = highlighted?.dataset.sourceId;
    // With no tile highlighted id is undefined, no source matches, and the click is logged instead
    // of sent.
    const source = sources.find((entry) => entry.id === id);
    if (!source) {
      log.error(`screenPicker: Source with id ${id} does not exist`);
      return;
    }
    api.select({
      sourceId: source.id,
      appName: source.name || null,
      appIcon: iconOf(source),
      displayId: source.display_id,
      idx: sources.indexOf(source),
      audioCapture: api.platform === 'win' ? audioBox.checked : false,
    });
  });
  close.addEventListener('click', () => api.cancel());
}

/**
 * A policy added by a meta element can only tighten those already in force. Its content is filled
 * in before it is attached, since it is read on insertion, and it goes in ahead of the style
 * sheets so that it governs their loading.
 */
function addFonts() {
  const sheets = api.fontStyleSheets;
  // Narrows the page's policy to the font host (or to no outside host at all).
  const policy = element('meta', { httpEquiv: 'Content-Security-Policy' });
  const host = sheets ? sheets.origin : "'none'";
  policy.content = sheets
    ? `style-src 'self' 'unsafe-inline' ${host}; font-src ${host}`
    : "style-src 'self' 'unsafe-inline'; font-src 'none'";
  document.head.append(policy);
  if (!sheets) return;
  for (const href of sheets.urls) document.head.append(element('link', { rel: 'stylesheet', href }));
}

// DOMContentLoaded does not fire again for a late listener, so a page already parsed starts at
// once.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
// Waiting for load keeps a slow font host from holding that event back.
if (document.readyState === 'complete') addFonts();
else window.addEventListener('load', addFonts);
