// Shows the loading text in the user's language; on macOS the picture has no margin and square corners.
const info = window.splashInfo ?? {};
document.getElementById('loadingText').textContent = String(info.loadingText ?? 'Loading');
if (info.platform === 'mac') document.body.classList.add('mac');
