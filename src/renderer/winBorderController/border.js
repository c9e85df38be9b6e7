// Draws the one frame of the share border as its bridge describes it.
const frame = document.getElementById('frame');
window.borderApi.onFrame((state) => {
  frame.style.borderColor = state.color;
  frame.style.borderWidth = `${state.width}px`;
  frame.classList.toggle('edges', state.box === null);
  if (state.box) {
    frame.style.left = `${state.box.left}px`;
    frame.style.top = `${state.box.top}px`;
    frame.style.width = `${state.box.width}px`;
    frame.style.height = `${state.box.height}px`;
  } else {
    for (const side of ['left', 'top', 'width', 'height']) frame.style[side] = '';
  }
  frame.classList.toggle('blinking', state.blinking);
  frame.hidden = !state.visible;
});
