// The bundled faces. Fontsource's CSS declares each weight with font-display: swap and splits the Chinese face
// into unicode-range slices, so a screen downloads only the slices of the characters it shows.
import '@fontsource/noto-sans-hk/400.css';
import '@fontsource/noto-sans-hk/500.css';
import '@fontsource/noto-sans-hk/600.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
