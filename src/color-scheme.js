// Runs before the first frame: a reader who keeps night mode on never sees
// the light scheme flash up while the app starts. It mirrors what the app's
// colour scheme service does once it runs, and changes nothing else.
(function () {
  var night = false;
  try {
    var settings = JSON.parse(localStorage.getItem('settings/reading'));
    night =
      typeof settings === 'object' &&
      settings !== null &&
      settings.nightMode === true &&
      typeof settings.size === 'number' &&
      typeof settings.family === 'string';
  } catch (e) {
    // No store or no settings record: the light scheme stands.
  }
  try {
    // While the reader asks night mode to match the device, the device's setting wins.
    var match = JSON.parse(localStorage.getItem('settings/match-device'));
    if (typeof match === 'object' && match !== null && match.matchDevice === true) {
      night = window.matchMedia('(prefers-color-scheme: dark)').matches;
    }
  } catch (e) {
    // Not matching: the stored night mode stands.
  }
  if (!night) {
    return;
  }
  var root = document.documentElement;
  root.classList.add('ion-palette-dark');
  root.style.colorScheme = 'dark';
  var scheme = document.querySelector('meta[name="color-scheme"]');
  var theme = document.querySelector('meta[name="theme-color"]');
  if (scheme) scheme.setAttribute('content', 'dark');
  if (theme) theme.setAttribute('content', '#1f1f1f');
})();
