// Renders the dialog the main process describes, in the user's language, and sends one answer.
const api = window.customModalApi;
const byId = (id) => document.getElementById(id);
const buttonFields = ['firstButtonText', 'secondButtonText', 'thirdButtonText'];

if (api.platform === 'mac') document.body.classList.add('mac');
else {
  document.body.classList.add('win');
  byId('product').textContent = 'Halvenor';
}

// Every way out of the dialog answers once: the bridge takes only the first, the page stops offering more.
function disableAll() {
  for (const button of document.querySelectorAll('#buttons button, #link')) button.disabled = true;
}

async function text(localized) {
  try {
    return await api.translate(localized);
  } catch (error) {
    api.log.error(`customModal: translation err: ${error instanceof Error ? error.message : error}`);
    return '';
  }
}

async function render(options) {
  api.log.info(`customModal: options received ${JSON.stringify(options)}`);
  const picture = byId('picture');
  picture.src = options.severity === 'warning' ? api.pictures.warning : api.pictures.icon;
  byId('title').textContent = await text(options.title);
  byId('descriptionText').textContent = await text(options.description);
  const link = options.description?.link;
  if (typeof link === 'string' && link !== '') {
    api.log.debug(`Creating custom modal link element to url: ${link}`);
    const anchor = document.createElement('button');
    anchor.type = 'button';
    anchor.id = 'link';
    anchor.textContent = 'Halvenor Download';
    anchor.addEventListener('click', () => {
      api.log.info(`User clicked on the custom modal link to ${link}`);
      disableAll();
      api.openLink();
    });
    // The link belongs to the description: its height counts with the text's.
    byId('description').appendChild(anchor);
  }
  // From left to right the third, the second and the first; the first is the highlighted one.
  const row = byId('buttons');
  for (let index = buttonFields.length - 1; index >= 0; index--) {
    const localized = options[buttonFields[index]];
    if (!localized) continue;
    const responseCode = index + 1;
    const button = document.createElement('button');
    button.type = 'button';
    button.id = `button${responseCode}`;
    button.textContent = await text(localized);
    if (responseCode === 1) button.classList.add('primary');
    button.addEventListener('click', () => {
      api.log.debug(`CustomModal ${options.tag}: button ${responseCode} clicked`);
      disableAll();
      api.answer(responseCode);
    });
    row.appendChild(button);
  }
  const titleWidth = Math.ceil(byId('title').getBoundingClientRect().width);
  const descriptionHeight = Math.ceil(byId('description').getBoundingClientRect().height);
  api.log.verbose(`customModal: title width ${titleWidth}px, description height ${descriptionHeight}px`);
  api.reportSize({ titleWidth, descriptionHeight });
}

let rendered = false;
api.onOptions((options) => {
  if (rendered) return;
  rendered = true;
  render(options).catch((error) => api.log.error(`customModal: rendering failed: ${error}`));
});

byId('closeButton').addEventListener('click', () => {
  disableAll();
  api.close();
});
