// Runs before the page's first paint (a blocking script in the head), so that the window frame
// the page paints while it opens is already in the remembered theme. The store applies the same
// class again at boot (applyThemeClass); the key is the store's STORAGE_KEY_THEME.
try {
  if (localStorage.getItem('corvane.theme') === 'light') document.documentElement.classList.add('light')
} catch {
  // Without local storage the theme is the default one.
}
