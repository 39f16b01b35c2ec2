// The Poppins faces the theme uses; the files ship with the app, so no font is fetched from outside.
import './fonts.css';
