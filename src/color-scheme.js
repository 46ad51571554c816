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
