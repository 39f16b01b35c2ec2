// The Poppins faces the theme uses; the files ship with the app, so no font is fetched from outside.
// They join the page once its first screen is painted: they could not arrive before that frame, which
// shows the fallback face either way, and faces still loading make that frame's layout slower.
import faces from './fonts.css?inline';

let added = false;

/** Adds the faces (once); the browser then fetches those the texts on the screen use, and swaps them in. */
export function addFontFaces(): void {
  if (added) return;
  added = true;
  const style = document.createElement('style');
  style.textContent = faces;
  document.head.append(style);
}
