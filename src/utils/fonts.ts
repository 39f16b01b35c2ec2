// The Poppins faces the theme uses; the files ship with the app, so no font is fetched from outside.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
