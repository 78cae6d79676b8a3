// The two families in the weights the pages use (the regular and semibold tokens: 500 and 700),
// bundled with the pages so they render the same offline. Other weights are synthesised.
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/700.css';
import '@fontsource/noto-sans-jp/500.css';
import '@fontsource/noto-sans-jp/700.css';
