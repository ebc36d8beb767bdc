// Poppins ships with the app; each subset file loads only when its characters are used.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';

export const appFontFamily = 'Poppins, "Helvetica Neue", Arial, sans-serif';
