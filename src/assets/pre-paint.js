// Applies the stored theme and font scale before the first paint, ahead of the app's own services.
(function () {
  var root = document.documentElement;
  try {
    var block = function (event) {
      event.preventDefault();
    };
    document.addEventListener('gesturestart', block, { passive: false });
    document.addEventListener('gesturechange', block, { passive: false });
  } catch (e) {}
  try {
    var theme = localStorage.getItem('tovik:theme:v1');
    if (theme === 'light' || theme === 'dark') root.setAttribute('data-theme', theme);
  } catch (e) {}
  try {
    var stored = localStorage.getItem('tovik:font-scale:v1');
    var scale = parseFloat(stored);
    if (scale >= 0.9 && scale <= 1.3) root.style.setProperty('--font-scale', stored);
  } catch (e) {}
})();
