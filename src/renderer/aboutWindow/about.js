// Fills the about page from the about data, as plain text.
const api = window.aboutApi;
const set = (id, text) => {
  document.getElementById(id).textContent = text;
};
document.title = 'About Halvenor';
api.onAboutData((data) => {
  set('version', `Version: ${api.version} (Build Number ${data.halvenorBuildNumber || 'N/A'})`);
  set('machine', `Machine-ID: ${data.machineId ?? ''}`);
  set('commit', `Commit: ${data.desktopCommit || 'N/A'}`);
  set('rights', data.copyright ? `© ${data.copyright} Halvenor` : '');
});
for (const link of ['licensing', 'terms']) {
  document.getElementById(link).addEventListener('click', (event) => {
    event.preventDefault();
    api.openLink(link);
  });
}
