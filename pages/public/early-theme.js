// Runs before the main script: a dark system gets a dark page before the theme applies.
if (window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches) {
  document.body.style.background = '#020817';
}
