// The three text families, shipped with the app so no font is fetched at run time: latin subset only,
// and only the weights the text roles use (Cabin 400/700, Poppins 400/500/600, Poly 400).
import '@fontsource/cabin/latin-400.css';
import '@fontsource/cabin/latin-700.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poly/latin-400.css';
