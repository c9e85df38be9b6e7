// The element factory of the two bar pages: one element per component record, found again by its name;
// replacing, dimming and restoring an element; the clicks that report the component's name.
import type { ActionBarComponent, LocalizedText } from '../../../utils/constants.js';

export type Position = 'left' | 'right' | 'center';

/** What the factory needs of its page's bridge. */
export interface FactoryApi {
  /**
   * Only the value 'mac' is told apart here; any other platform gets the plain click handling.
   */
  platform: string;
  /**
   * svgFolder is put in front of a file name with nothing between them, so it has to end with its
   * own separator; appIcon is used whole as an image source.
   */
  pictures: { svgFolder: string; appIcon: string };
  translate(text: string | LocalizedText): Promise<string>;
  click(name: string): void;
  log: { error(text: string): void; verbose(text: string): void; debug(text: string): void };
}

/**
 * With the four states of kViewShareArcs, a full cycle takes 4 seconds.
 */
export const kViewShareStepMs = 1_000;
/** Which of the view-share icon's three arcs show in each state of its cycle. */
export const kViewShareArcs: readonly (readonly number[])[] = [[], [1], [1, 2], [1, 2, 3]];

/**
 * Finds an element by the class that marked() gave it. Only the first match in document order is
 * looked at: if that one is not an HTML element the result is null, even when a later one would
 * fit.
 */
const byName = (name: string): HTMLElement | null =>
  document.getElementsByClassName(name)[0] instanceof HTMLElement
    ? (document.getElementsByClassName(name)[0] as HTMLElement)
    : null;

/**
 * The component's name becomes a class, which is how byName finds the element later. classList.add
 * throws on an empty string or on one with a space in it, so a name has to be a single word.
 */
function marked<K extends keyof HTMLElementTagNameMap>(tag: K, name: string, position: Position) {
  const element = document.createElement(tag);
  element.classList.add(name, position);
  return element;
}

function picture(src: string, className?: string): HTMLImageElement {
  const image = document.createElement('img');
  image.src = src;
  // Otherwise a press that moves on the picture would start the browser's own image drag.
  image.draggable = false;
  if (className) image.className = className;
  return image;
}

/**
 * Keeps no list of what it made: replace, disable and enable search the live document by class
 * name, so an element must be attached to the page before they can act on it.
 */
export class ActionBarFactory {
  constructor(private readonly api: FactoryApi) {}

  #text(text: ActionBarComponent['text']): Promise<string> {
    if (text === undefined) return Promise.resolve('');
    return this.api.translate(text);
  }

  #svg(name: string): string {
    return `${this.api.pictures.svgFolder}${name}`;
  }

  /**
   * `createButton`: on Windows a click sends the name (the drag swallows the click that ends it); on
   * macOS a left press and a left release at the same screen point do.
   */
  createButton(name: string, position: Position): HTMLButtonElement {
    const button = marked('button', name, position);
    button.type = 'button';
    this.#clickable(button, name);
    return button;
  }

  /**
   * Off macOS the browser's click event is enough. On macOS a click is put together from a press
   * and a release: pressed and released at 100, 200 it sends the name, but released at 101, 200 it
   * counts as a drag and sends nothing.
   */
  #clickable(element: HTMLElement, name: string): void {
    const { api } = this;
    if (api.platform !== 'mac') {
      element.addEventListener('click', () => api.click(name));
      return;
    }
    // A native drag would swallow the mouseup that the comparison below waits for.
    element.draggable = false;
    let pressed: { x: number; y: number } | undefined;
    element.addEventListener('mousedown', (event) => {
      if (event.button !== 0) return;
      // Screen coordinates show a drag even when the window moves along with the pointer, where
      // the coordinates inside the page would stay the same.
      pressed = { x: event.screenX, y: event.screenY };
      api.log.debug(`${name} pressed at ${event.screenX}, ${event.screenY}`);
    });
    element.addEventListener('mouseup', (event) => {
      if (event.button !== 0) return;
      api.log.debug(`${name} released at ${event.screenX}, ${event.screenY}`);
      // The press is taken and cleared before the comparison, so one press serves one release at
      // most, and a release with no remembered press sends nothing.
      const press = pressed;
      pressed = undefined;
      if (press && press.x === event.screenX && press.y === event.screenY) api.click(name);
    });
  }

  /** `createActionBarComponent`: nothing for an information bar (placed by itself) or an empty span. */
  async create(
    component: ActionBarComponent,
    position: Position,
    iconSrc = '',
  ): Promise<HTMLElement | undefined> {
    const { api } = this;
    // An application icon is image data: it never goes to the log.
    api.log.debug(
      component.name === 'appIcon'
        ? 'Creating action bar component: appIcon'
        : `Creating action bar component: ${JSON.stringify(component)}`,
    );
    switch (component.type) {
      case 'button':
        return this.#button(component, position);
      case 'span':
        return this.#span(component, position);
      case 'img': {
        // A picture component takes its file name from the caller's iconSrc, whereas buttons read
        // theirs from the record.
        const image = picture(this.#svg(iconSrc));
        image.classList.add(component.name, position);
        image.title = await this.#text(component.text);
        this.#clickable(image, component.name);
        return image;
      }
      case 'infoBar':
        await this.#infoBar(component, position);
        return undefined;
    }
  }

  /**
   * A button at the side shows its icon alone, with the text as tooltip; one in the center also
   * gets a visible label. The text is awaited before the element is made, so a failed translation
   * rejects without leaving a half-built button.
   */
  async #button(component: ActionBarComponent, position: Position): Promise<HTMLElement> {
    const text = await this.#text(component.text);
    const button = this.createButton(component.name, position);
    if (position !== 'center') {
      button.append(picture(this.#svg(component.iconSrc ?? '')));
      button.title = text;
      return button;
    }
    let tooltip = text;
    // The animation's timer starts with this call, so the finished button should reach the page
    // before the first step is due.
    if (component.name === 'viewShare') button.append(viewShareAnimation());
    else if (component.name === 'halvenor') {
      const icon = picture(this.api.pictures.appIcon, 'productIcon');
      icon.width = 20;
      icon.height = 20;
      button.append(icon);
      tooltip = await this.api.translate({ key: 'LCL.Desktop.ActionBar.halvenorTooltip' });
    } else button.append(picture(this.#svg(component.iconSrc ?? '')));
    button.title = tooltip;
    const label = document.createElement('span');
    label.className = 'label';
    label.textContent = text;
    button.append(label);
    return button;
  }

  /**
   * An icon takes precedence over the text: with both, the span shows the picture and the window
   * label, and the text is not used.
   */
  async #span(component: ActionBarComponent, position: Position): Promise<HTMLElement | undefined> {
    if (!component.icon && !component.text) return undefined;
    const span = marked('span', component.name, position);
    span.classList.add('moveArea', 'shareIndicator');
    if (component.icon) {
      span.classList.add('withIcon');
      const icon = picture(component.icon, 'appIconImage');
      icon.width = 20;
      // The source is already set, but image errors arrive in a later task, so the listener is in
      // time. As it runs once, a fallback picture that fails too cannot start an endless loop.
      icon.addEventListener('error', () => (icon.src = this.#svg('screen-share-red.svg')), { once: true });
      const label = document.createElement('span');
      label.textContent = await this.api.translate({ key: 'LCL.Desktop.ActionBar.sharingWindow' });
      span.append(icon, label);
    } else {
      span.classList.add('withName');
      span.append(
        await this.api.translate({ key: 'LCL.Desktop.ActionBar.sharing' }),
        document.createElement('br'),
      );
      // The application's name is text from outside: never markup.
      const name = document.createElement('span');
      name.className = 'appNameText';
      // Only a plain string counts as the application's name; a localized record leaves this line
      // empty.
      name.textContent = typeof component.text === 'string' ? component.text : '';
      span.append(name);
    }
    return span;
  }

  async #infoBar(component: ActionBarComponent, position: Position): Promise<void> {
    const bar = marked('div', component.name, position);
    bar.classList.add('moveArea', 'presenterInfoBar');
    if (component.role === 'viewer') bar.classList.add('viewer');
    const content = document.createElement('span');
    content.className = 'infoText';
    const text = await this.#text(component.text);
    // The no-break space survives at the start of the line, where an ordinary one would collapse,
    // so the text keeps its gap even without a display name.
    content.textContent = component.displayName ? `${component.displayName}\u00a0${text}` : `\u00a0${text}`;
    bar.append(content);
    // The bar joins the page once its text has arrived, so it does not appear empty while the
    // translation is pending.
    document.body.append(bar);
  }

  /** `replaceActionBarComponent` */
  async replace(oldComponent: ActionBarComponent, newComponent: ActionBarComponent) {
    const old = byName(oldComponent.name);
    if (!old) {
      this.api.log.verbose(`Could not find ${oldComponent.name} element, unable to replace`);
      return undefined;
    }
    // The new element is built before the old one is touched: if building fails or yields nothing
    // to place, the old one stays. The replacement gets the center layout whatever the old
    // position was.
    const created = await this.create(newComponent, 'center');
    if (created) old.replaceWith(created);
    return created;
  }

  /** `disableActionBarComponent` */
  disable(component: ActionBarComponent): void {
    const element = byName(component.name);
    if (!element) {
      this.api.log.verbose(`Could not find ${component.name} element, unable to gray out`);
      return;
    }
    const wrapper = document.createElement('div');
    wrapper.id = `${component.name}-wrapper`;
    wrapper.className = 'disabledWrapper';
    // The wrapper must take the element's place first; moving the element into the wrapper
    // beforehand would lose its spot in the bar.
    element.replaceWith(wrapper);
    wrapper.append(element);
    element.style.opacity = '0.4';
    // The mouse no longer reaches the element, but its listeners stay attached, so enabling has
    // only to unwrap it and set the styles back.
    element.style.pointerEvents = 'none';
  }

  /** `enableActionBarComponent` */
  enable(component: ActionBarComponent): void {
    const element = byName(component.name);
    const wrapper = document.getElementById(`${component.name}-wrapper`);
    if (!element) {
      this.api.log.verbose(`Could not find ${component.name} element, unable to reenable`);
      return;
    }
    if (!wrapper) {
      this.api.log.verbose(
        `Could not find ${component.name} element's wrapper, unable to reenable. Did you disable it first?`,
      );
      return;
    }
    // The outermost wrapper comes first in the document: a second dimming's inner one goes with it.
    wrapper.replaceWith(element);
    element.classList.add('enabled');
    element.style.opacity = '1';
    element.style.pointerEvents = 'auto';
  }
}

/**
 * Elements made without this namespace would be unknown HTML elements and draw nothing.
 */
const svgNs = 'http://www.w3.org/2000/svg';

/** The view-share icon: a screen with a share arrow and three arcs that grow one a second. */
export function viewShareAnimation(stepMs = kViewShareStepMs): SVGSVGElement {
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '20');
  // The drawing's 31 by 25 units are fitted into 24 by 20 pixels at the smaller ratio, 24 / 31 or
  // about 0.77, which keeps its proportions.
  svg.setAttribute('viewBox', '0 0 31 25');
  svg.classList.add('viewShareIcon');
  const path = (d: string, arc?: number) => {
    const element = document.createElementNS(svgNs, 'path');
    element.setAttribute('d', d);
    element.setAttribute('fill', 'none');
    element.setAttribute('stroke', '#000');
    element.setAttribute('stroke-width', '2');
    if (arc) element.classList.add(`arc${arc}`);
    svg.append(element);
    return element;
  };
  path('M2 7h18v14H2zM7 24h8M11 21v3M8 16l4-4 4 4M12 12v7');
  const arcs = [
    path('M22 6a3 3 0 0 1 3 3', 1),
    path('M22 2a7 7 0 0 1 7 7', 2),
    path('M22 -2a11 11 0 0 1 11 11', 3),
  ];
  let state = 0;
  // All three arcs are visible until the first step. With the default step none show after 1 s,
  // one after 2 s, two after 3 s, three after 4 s, and none again after 5 s. An icon still
  // unattached at the first step stops for good.
  const timer = setInterval(() => {
    // A rebuilt bar dropped the icon: its cycle ends with it.
    if (!svg.isConnected) {
      clearInterval(timer);
      return;
    }
    const shown = kViewShareArcs[state] ?? [];
    // Arc numbers start at 1 and array indexes at 0, so the order of arcs must match the numbers
    // in kViewShareArcs.
    arcs.forEach((arc, index) => {
      arc.style.visibility = shown.includes(index + 1) ? 'visible' : 'hidden';
    });
    state = (state + 1) % kViewShareArcs.length;
  }, stepMs);
  return svg;
}
